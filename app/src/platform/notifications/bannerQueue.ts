import type { LocalNotification } from './types';

/** A notification drawn inside the application, with a key for the list it is drawn in. */
export type Banner = { key: number; title: string; body: string };

type Listener = (banners: readonly Banner[]) => void;

// How long a banner stays before it goes by itself.
const BANNER_MS = 5000;

let banners: Banner[] = [];
let nextKey = 1;
const listeners = new Set<Listener>();

function publish(next: Banner[]): void {
  banners = next;
  for (const listener of [...listeners]) listener(banners);
}

/** Adds a banner; one with the same tag replaces the shown one, as the system does with tags. */
export function showBanner(notification: LocalNotification): void {
  const banner: Banner = { key: nextKey, title: notification.title, body: notification.body };
  nextKey += 1;
  publish([banner]);
  setTimeout(() => dismissBanner(banner.key), BANNER_MS);
}

/** Removes a banner, when the user closes it or its time is up. */
export function dismissBanner(key: number): void {
  if (banners.some((banner) => banner.key === key)) publish(banners.filter((banner) => banner.key !== key));
}

/** Calls the listener with the shown banners now and after every change; returns the stop function. */
export function watchBanners(listener: Listener): () => void {
  listeners.add(listener);
  listener(banners);
  return () => {
    listeners.delete(listener);
  };
}
