/** The hosted Facebook application id, fixed at build time (written out in full so the bundler inlines it). */
export const facebookAppId: string = (process.env.EXPO_PUBLIC_FACEBOOK_APP_ID ?? '').trim();

/** The Facebook dialog version the hosted flow talks to. */
export const FACEBOOK_GRAPH_VERSION = 'v19.0';
