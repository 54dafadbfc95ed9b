/** Makes the keyboard focus visible on every control; does nothing where the system draws it. */
export type InstallFocusStyle = () => void;
