import { getFunctions, httpsCallable } from 'firebase/functions';
import { getFirebaseApp } from '../firebaseApp';

type TopicRequest = { topic: string; token: string; follow: boolean };

/**
 * Follows or leaves a push topic through the hosted project's `followTopic` function, which lets
 * only a room's members follow its topic. A device cannot follow a topic without a token.
 */
export async function changeHostedTopic(topic: string, follow: boolean, token: string | null): Promise<void> {
  if (token === null) throw new Error('push messaging gave this device no registration token');
  const call = httpsCallable<TopicRequest, unknown>(getFunctions(getFirebaseApp()), 'followTopic');
  await call({ topic, token, follow });
}
