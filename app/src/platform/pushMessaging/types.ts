/** A push message as the application receives it while running: its data fields, all text. */
export type PushMessage = {
  data: Record<string, string>;
  /** The topic it was sent to, when it came through one. */
  from?: string;
};

/** Stops a listener. */
export type Unsubscribe = () => void;

/** The push messaging client: registration token, topics and the messages that arrive while running. */
export type PushMessagingService = {
  /** The device's registration token, or null when the service cannot give one. */
  getToken(): Promise<string | null>;
  /** Calls the listener with every new registration token. */
  onTokenRefresh(listener: (token: string) => void): Unsubscribe;
  subscribeToTopic(topic: string): Promise<void>;
  unsubscribeFromTopic(topic: string): Promise<void>;
  /** Hands the listener each message that arrives while the application runs. */
  onMessage(listener: (message: PushMessage) => void): Unsubscribe;
  /** The notification that opened the application, if one did. */
  getInitialNotification(): Promise<PushMessage | null>;
};
