import { randomBytes } from 'node:crypto';
import type { MessagingStore } from './store.js';

/** The text fields of a push message (`type`, `roomId`, ...). */
export type PushData = Record<string, string>;

/** What one live channel can be handed. */
export type DeviceLink = { deliver(frame: string): void };

/** Sends push messages: queued durably per device first, then pushed to those online. */
export type Messenger = {
  /**
   * Sends to every device that follows `topic` (and, with `mayReceive`, whose bound user it
   * accepts); resolves with the number of devices.
   */
  sendToTopic(topic: string, data: PushData, mayReceive?: (uid: string | null) => boolean): number;
  /** Sends to every device bound to one of `uids`, and to those of `alsoTopic` if given, each device once. */
  sendToUsers(uids: readonly string[], data: PushData, alsoTopic?: string): number;
  attach(device: string, link: DeviceLink): void;
  detach(device: string, link: DeviceLink): void;
  /** Hands a device everything waiting for it, oldest first. */
  flush(device: string, link: DeviceLink): void;
};

/** Creates the messenger over a store. */
export function createMessenger(store: MessagingStore): Messenger {
  const online = new Map<string, Set<DeviceLink>>();

  function send(devices: readonly string[], data: PushData, topic?: string): number {
    const unique = [...new Set(devices)];
    if (unique.length === 0) return 0;
    const messageId = `m${Date.now().toString(36)}${randomBytes(8).toString('hex')}`;
    const frame = JSON.stringify({
      type: 'message',
      messageId,
      ...(topic ? { topic } : {}),
      data,
      sentAt: Date.now(),
    });
    store.enqueue(unique, messageId, frame);
    for (const device of unique) for (const link of online.get(device) ?? []) link.deliver(frame);
    return unique.length;
  }

  return {
    sendToTopic: (topic, data, mayReceive) => {
      const devices = store.devicesOfTopic(topic);
      const accepted = mayReceive ? devices.filter((device) => mayReceive(store.uidOf(device))) : devices;
      return send(accepted, data, topic);
    },
    sendToUsers: (uids, data, alsoTopic) =>
      send([...store.devicesOfUsers(uids), ...(alsoTopic ? store.devicesOfTopic(alsoTopic) : [])], data),
    attach(device, link) {
      const links = online.get(device) ?? new Set<DeviceLink>();
      links.add(link);
      online.set(device, links);
    },
    detach(device, link) {
      const links = online.get(device);
      links?.delete(link);
      if (links?.size === 0) online.delete(device);
    },
    flush(device, link) {
      for (const message of store.pending(device)) link.deliver(message.payload);
    },
  };
}
