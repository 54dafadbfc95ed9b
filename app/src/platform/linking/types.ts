/** The system's address opener ("sms:", "https:", "mailto:"...). */
export type LinkingService = {
  /** Opens the address; rejects when nothing on the device handles it. */
  openURL(url: string): Promise<void>;
};
