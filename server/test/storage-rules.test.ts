import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createUserWithEmailAndPassword } from 'firebase/auth';
import { deleteObject, ref, updateMetadata, uploadBytes, type UploadMetadata } from 'firebase/storage';
import { newClient, type TestClient } from './auth-harness.js';
import { newServer, type TestServer } from './support/server.js';

// One table of cases for the picture store's rules: `expected` is what `storage.rules` (the file
// a hosted project deploys) decides, written out in `rulesFileAllows` below as the file reads,
// and each case is then run against the local store through the official SDK.
type Who = 'alice' | 'bob' | 'nobody';
type Case = {
  who: Who;
  op: 'create' | 'overwrite' | 'patch' | 'delete';
  /** `profiles/` or another folder. */
  folder: 'profiles' | 'notes';
  contentType?: string;
  /** The `uploader` of the custom metadata sent; undefined sends none. */
  uploader?: Who;
  bytes?: number;
};

const MB = 1024 * 1024;
let server: TestServer;
const clients = {} as Record<Who, TestClient>;
const uids = {} as Record<Who, string>;

beforeAll(async () => {
  server = await newServer();
  for (const who of ['alice', 'bob', 'nobody'] as const) clients[who] = newClient(server);
  for (const who of ['alice', 'bob'] as const) {
    const { user } = await createUserWithEmailAndPassword(clients[who].auth, `${who}@example.com`, 'secret1');
    uids[who] = user.uid;
  }
  uids.nobody = 'nobody';
});
afterAll(async () => {
  for (const client of Object.values(clients)) await client.close();
  await server.stop();
});

/**
 * `storage.rules`, read clause by clause: signed in; an existing object only by the user its
 * metadata names as uploader; what is written at most 10 MB and naming the writer as uploader;
 * pictures only under `profiles/`. The object that exists in these cases is alice's.
 */
function rulesFileAllows(c: Case): boolean {
  const signedIn = c.who !== 'nobody';
  const existing = c.op !== 'create';
  const uploader = !existing || c.who === 'alice';
  if (c.op === 'delete') return signedIn && uploader;
  // A metadata change keeps the size, the type and the uploader the object has unless it sends them.
  const resultingUploader = c.op === 'patch' && c.uploader === undefined ? 'alice' : c.uploader;
  const fits =
    (c.bytes ?? 10) <= 10 * MB && resultingUploader !== undefined && uids[resultingUploader] === uids[c.who];
  const type = c.contentType ?? 'image/jpeg';
  return signedIn && uploader && fits && (c.folder !== 'profiles' || /^image\/.*$/.test(type));
}

const cases: [string, Case, boolean][] = [
  [
    'a user stores a picture naming themselves',
    { who: 'alice', op: 'create', folder: 'profiles', uploader: 'alice' },
    true,
  ],
  [
    'a user stores a picture naming another user',
    { who: 'alice', op: 'create', folder: 'profiles', uploader: 'bob' },
    false,
  ],
  ['a user stores a picture naming nobody', { who: 'alice', op: 'create', folder: 'profiles' }, false],
  [
    'a user stores a page as a picture',
    { who: 'alice', op: 'create', folder: 'profiles', uploader: 'alice', contentType: 'text/html' },
    false,
  ],
  [
    'a user stores a text elsewhere naming themselves',
    { who: 'alice', op: 'create', folder: 'notes', uploader: 'alice', contentType: 'text/plain' },
    true,
  ],
  [
    'a user stores elsewhere naming another user',
    { who: 'alice', op: 'create', folder: 'notes', uploader: 'bob' },
    false,
  ],
  [
    'a user stores more than 10 MB',
    { who: 'alice', op: 'create', folder: 'notes', uploader: 'alice', bytes: 10 * MB + 1 },
    false,
  ],
  [
    'nobody signed in stores a picture',
    { who: 'nobody', op: 'create', folder: 'profiles', uploader: 'nobody' },
    false,
  ],
  [
    'the uploader overwrites the object',
    { who: 'alice', op: 'overwrite', folder: 'profiles', uploader: 'alice' },
    true,
  ],
  [
    'another user overwrites it naming themselves',
    { who: 'bob', op: 'overwrite', folder: 'profiles', uploader: 'bob' },
    false,
  ],
  [
    'another user overwrites it naming the uploader',
    { who: 'bob', op: 'overwrite', folder: 'profiles', uploader: 'alice' },
    false,
  ],
  [
    'the uploader changes its type',
    { who: 'alice', op: 'patch', folder: 'profiles', contentType: 'image/png' },
    true,
  ],
  [
    'the uploader hands the object to another user',
    { who: 'alice', op: 'patch', folder: 'profiles', uploader: 'bob' },
    false,
  ],
  [
    'another user changes its type',
    { who: 'bob', op: 'patch', folder: 'profiles', contentType: 'image/png' },
    false,
  ],
  ['another user deletes it', { who: 'bob', op: 'delete', folder: 'profiles' }, false],
  ['nobody signed in deletes it', { who: 'nobody', op: 'delete', folder: 'profiles' }, false],
  ['the uploader deletes it', { who: 'alice', op: 'delete', folder: 'profiles' }, true],
];

let serial = 0;

async function run(c: Case): Promise<boolean> {
  serial += 1;
  const name = `${c.folder}/case-${serial}`;
  if (c.op !== 'create') {
    await uploadBytes(ref(clients.alice.storage, name), new Uint8Array(10), {
      contentType: 'image/jpeg',
      customMetadata: { uploader: uids.alice },
    });
  }
  const target = ref(clients[c.who].storage, name);
  const metadata: UploadMetadata = {
    ...(c.contentType === undefined ? {} : { contentType: c.contentType }),
    ...(c.uploader === undefined ? {} : { customMetadata: { uploader: uids[c.uploader] } }),
  };
  try {
    if (c.op === 'delete') await deleteObject(target);
    else if (c.op === 'patch') await updateMetadata(target, metadata);
    else
      await uploadBytes(target, new Uint8Array(c.bytes ?? 10), {
        contentType: 'image/jpeg',
        ...metadata,
      });
    return true;
  } catch (error) {
    expect(String((error as { code?: unknown }).code)).toMatch(/unauthorized|unauthenticated|unknown/);
    return false;
  }
}

describe('the picture store decides as storage.rules does', () => {
  it.each(cases)('%s: %s', async (_name, c, expected) => {
    expect(rulesFileAllows(c)).toBe(expected);
    expect(await run(c)).toBe(expected);
  });
});
