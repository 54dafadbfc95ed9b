/** How a login dialog ended. */
export type FacebookLoginResult = { isCancelled: boolean };

/** The access token that a completed login left. */
export type FacebookAccessToken = { accessToken: string; userID: string | null; expiresAt: number | null };

/** Facebook Login: end the session, log in with read permissions, read the current access token. */
export type FacebookLoginService = {
  logOut(): void;
  /** Rejects when the dialog cannot be shown or reports an error; a cancel is a result. */
  logInWithReadPermissions(permissions: readonly string[]): Promise<FacebookLoginResult>;
  /** The token of the last completed login, or null after a cancel, a sign-out or its expiry. */
  getCurrentAccessToken(): Promise<FacebookAccessToken | null>;
};

/** The permissions the application asks for, in this order. */
export const READ_PERMISSIONS = ['public_profile', 'email', 'user_friends', 'user_photos'] as const;
