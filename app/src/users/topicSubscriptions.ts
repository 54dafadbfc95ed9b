import { pushMessaging } from '../platform/pushMessaging';
import { keepForSessionOnce } from './userSession';

// The room topics this device follows for the signed-in user, so that signing out can stop them;
// "news" belongs to the device rather than to a user and is not counted here.
const followed = new Set<string>();

function warn(what: string, topic: string): (error: unknown) => void {
  return (error) => console.warn(`push topic ${what} failed for ${topic}`, error);
}

function unfollowAll(): void {
  for (const topic of [...followed]) unfollowTopic(topic);
}

/** Subscribes the device to a room's push topic for the signed-in user; failures are only logged. */
export function followTopic(topic: string): void {
  followed.add(topic);
  keepForSessionOnce('followedTopics', unfollowAll);
  pushMessaging.subscribeToTopic(topic).catch(warn('subscription', topic));
}

/** Subscribes the device to a topic of the whole application, kept across sign-outs. */
export function followDeviceTopic(topic: string): void {
  pushMessaging.subscribeToTopic(topic).catch(warn('subscription', topic));
}

/** Unsubscribes the device from a room's push topic; failures are only logged. */
export function unfollowTopic(topic: string): void {
  followed.delete(topic);
  pushMessaging.unsubscribeFromTopic(topic).catch(warn('unsubscription', topic));
}
