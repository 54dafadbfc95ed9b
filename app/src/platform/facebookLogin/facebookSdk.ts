/*
 * Adds Facebook's script to the page on demand and resolves with the global object it defines,
 * once that is initialised. One module-level promise is shared by all callers, so simultaneous
 * calls add a single script tag.
 */
import { FACEBOOK_GRAPH_VERSION } from './settings';

type SdkAuthResponse = { accessToken?: string; userID?: string; expiresIn?: number } | null;
type SdkLoginAnswer = { status?: string; authResponse?: SdkAuthResponse };

/** The part of the Facebook JavaScript SDK the hosted web build uses. */
export type FacebookSdk = {
  init(options: { appId: string; version: string; cookie?: boolean; xfbml?: boolean }): void;
  login(callback: (answer: SdkLoginAnswer) => void, options: { scope: string }): void;
  logout(callback?: () => void): void;
  getAuthResponse(): SdkAuthResponse;
};

const SDK_ADDRESS = 'https://connect.facebook.net/en_US/sdk.js';
let loading: Promise<FacebookSdk> | undefined;

/** Loads Facebook's SDK once from Facebook's own address and initialises it with the application id. */
export function loadFacebookSdk(appId: string): Promise<FacebookSdk> {
  // While this promise is kept, later calls get the same SDK, initialised with the first caller's
  // application id.
  loading ??= new Promise<FacebookSdk>((resolve, reject) => {
    const script = document.createElement('script');
    script.src = SDK_ADDRESS;
    script.async = true;
    script.crossOrigin = 'anonymous';
    script.onload = () => {
      // A script can load without defining its global, so that case is rejected separately from a
      // network error.
      const sdk = (window as unknown as { FB?: FacebookSdk }).FB;
      if (sdk === undefined) {
        reject(new Error('the Facebook SDK did not load'));
        return;
      }
      sdk.init({ appId, version: FACEBOOK_GRAPH_VERSION, cookie: false, xfbml: false });
      resolve(sdk);
    };
    script.onerror = () => reject(new Error('the Facebook SDK could not be loaded'));
    document.head.appendChild(script);
  });
  // Forgetting a failed load lets the next call try again; the current caller still receives the
  // rejection.
  loading.catch(() => {
    loading = undefined;
  });
  return loading;
}
