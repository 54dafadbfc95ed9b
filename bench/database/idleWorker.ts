// One worker process of the idle-connection measurement: a share of the clients, each an
// official-SDK client signed in with its own token, connected and then left idle.
import * as firebaseApp from 'firebase/app';
import { Component } from '@firebase/component';
import { connectDatabaseEmulator, getDatabase, onValue, ref } from 'firebase/database';

type Job = { port: number; ns: string; clients: { uid: string; token: string }[] };

async function connect(job: Job, uid: string, token: string): Promise<void> {
  const app = firebaseApp.initializeApp(
    { apiKey: 'bench', projectId: job.ns, databaseURL: `http://127.0.0.1:${job.port}?ns=${job.ns}` },
    `idle-${uid}`,
  );
  const auth = {
    getToken: () => Promise.resolve({ accessToken: token }),
    addAuthTokenListener: (listener: (t: string | null) => void) => listener(token),
    removeAuthTokenListener: () => undefined,
    getUid: () => null,
  };
  (firebaseApp as unknown as { _addComponent(app: unknown, component: unknown): void })._addComponent(
    app,
    new Component('auth-internal' as never, () => auth as never, 'PRIVATE' as never),
  );
  const db = getDatabase(app);
  connectDatabaseEmulator(db, '127.0.0.1', job.port);
  await new Promise<void>((resolve) => {
    const stop = onValue(ref(db, '.info/connected'), (snapshot) => {
      if (snapshot.val() !== true) return;
      stop();
      resolve();
    });
  });
}

// Each job is one more batch of clients (the measurement connects them in halves).
process.on('message', (job: Job) => {
  void (async () => {
    // A few at a time: thousands of handshakes at once only measure the accept queue.
    for (let from = 0; from < job.clients.length; from += 50)
      await Promise.all(job.clients.slice(from, from + 50).map(({ uid, token }) => connect(job, uid, token)));
    process.send?.({ type: 'connected' });
  })();
});
