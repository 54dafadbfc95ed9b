/*
 * Exercises the Facebook login dialog over HTTP and, separately, the token store behind it. One
 * server serves the dialog tests, which run in order and share its state: the redirect test picks
 * an identity that an earlier test created. Forms are posted without following redirects, so the
 * tests can read the answer the browser would act on. The token test uses no server; it opens a
 * store of its own on a temporary directory, with a clock it can move.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ACCESS_TOKEN_TTL_MS, openFacebookStore } from '../src/facebook/store.js';
import { newServer, type TestServer } from './support/server.js';

let server: TestServer;
beforeAll(async () => {
  server = await newServer();
});
afterAll(async () => {
  await server.stop();
});

const dialog = (query: Record<string, string> = {}): string =>
  `${server.url}/facebook/dialog?${new URLSearchParams(query)}`;

/**
 * `redirect: 'manual'` keeps the 303 itself as the result. By default fetch would go after the
 * Location, and for a `palavo:` address that fails, since fetch has no such scheme.
 */
function submit(fields: Record<string, string>): Promise<Response> {
  return fetch(`${server.url}/facebook/dialog`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(fields),
    redirect: 'manual',
  });
}

describe('Facebook dialog', () => {
  it('lists created identities with their details escaped', async () => {
    const created = await submit({
      action: 'create',
      name: '<b>Zoé</b>',
      email: 'zoe@example.com',
      origin: server.url,
    });
    expect(created.status).toBe(200);
    const page = await (await fetch(dialog())).text();
    // The name was typed by a user, so it has to reach the page as text. Unescaped, its `<b>`
    // would become markup in the dialog.
    expect(page).toContain('&lt;b&gt;Zoé&lt;/b&gt;');
    expect(page).not.toContain('<b>Zoé</b>');
    expect(page).toContain('data-testid="cancel"');
  });

  it('posts the token to the checked opener origin only', async () => {
    const html = await (
      await submit({ action: 'create', name: 'Poster', origin: server.url, state: 's1' })
    ).text();
    // This matches the serialised text, so the order of the keys matters: source, status, then
    // accessToken. Reordering the object in the page breaks the test even though the message means
    // the same.
    expect(html).toMatch(
      /window\.opener\.postMessage\(\{"source":"palavo-facebook","status":"connected","accessToken":"EAAL[^"]+"/,
    );
    // The second argument of postMessage is the target origin. The browser drops the message when
    // the opener is on any other origin, which keeps the token from a window that has moved
    // elsewhere.
    expect(html).toContain(`, ${JSON.stringify(server.url)});`);
    expect(html).toContain('"state":"s1"');
  });

  it('redirects to an app return address with the token, or with a cancel', async () => {
    const page = await (await fetch(dialog())).text();
    // Takes the first identity listed on the page, which exists because the tests above created
    // some. Run alone, this test would have nothing to choose.
    const identity = /name="identity" value="(\d+)"/.exec(page)?.[1] ?? '';
    const chosen = await submit({
      action: 'choose',
      identity,
      redirect_uri: 'palavo://facebook-login',
      state: 'xyz',
    });
    expect(chosen.status).toBe(303);
    const location = new URL(chosen.headers.get('location') ?? '');
    expect(location.protocol).toBe('palavo:');
    // The result travels in the fragment, which browsers do not send to a web server. `slice(1)`
    // drops the `#` so that the rest parses like a query string.
    const fragment = new URLSearchParams(location.hash.slice(1));
    expect(fragment.get('access_token')).toMatch(/^EAAL/);
    expect(fragment.get('user_id')).toBe(identity);
    expect(fragment.get('state')).toBe('xyz');

    // No state is sent here, so the expected address ends in a bare `state=`: the parameter is
    // kept even without a value.
    const cancelled = await submit({ action: 'cancel', redirect_uri: 'palavo://facebook-login' });
    expect(cancelled.status).toBe(303);
    expect(cancelled.headers.get('location')).toBe(
      'palavo://facebook-login#error=access_denied&error_reason=user_denied&state=',
    );
  });

  it('tells the opener about a cancel', async () => {
    const html = await (await submit({ action: 'cancel', origin: 'http://localhost:8081' })).text();
    expect(html).toContain('"status":"cancelled"');
    expect(html).toContain('"http://localhost:8081"');
  });

  it.each([
    ['a foreign return address', { redirect_uri: 'https://evil.example/steal' }, 'INVALID_REDIRECT_URI'],
    ['a script return address', { redirect_uri: 'javascript:alert(1)' }, 'INVALID_REDIRECT_URI'],
    ['a foreign opener origin', { origin: 'https://evil.example' }, 'INVALID_ORIGIN'],
    ['an origin with a path', { origin: `http://127.0.0.1:1/x` }, 'INVALID_ORIGIN'],
  ])('refuses %s', async (_case, query, code) => {
    const shown = await fetch(dialog(query));
    expect(shown.status).toBe(400);
    expect(await shown.json()).toMatchObject({ error: { message: code } });
    // The form is checked again on its own, as it can be posted without the page having been
    // shown. Even a cancel is refused, because it too would send the browser or a message to that
    // address.
    const posted = await submit({ action: 'cancel', ...query });
    expect(posted.status).toBe(400);
  });

  // The long picture address has 1500 times `é`, which is one character but two bytes in UTF-8 and
  // six characters when percent-encoded (`%C3%A9`). That part alone grows to 9000 characters, so a
  // limit on the raw length would measure something much smaller.
  it.each([
    ['no name', { action: 'create', name: ' ' }, 400],
    ['a bad e-mail', { action: 'create', name: 'A', email: 'nope' }, 400],
    ['a script picture', { action: 'create', name: 'A', picture: 'javascript:alert(1)' }, 400],
    [
      'a picture address too large for an ID token',
      { action: 'create', name: 'A', picture: `https://p.example/${'\u00e9'.repeat(1500)}` },
      400,
    ],
    ['an unknown identity', { action: 'choose', identity: '42' }, 404],
    ['an unknown action', { action: 'steal' }, 400],
  ])('refuses a form with %s', async (_case, fields, status) => {
    expect((await submit(fields)).status).toBe(status);
  });
});

describe('Facebook tokens', () => {
  it('are bound to one identity and expire', () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'palavo-fb-'));
    let clock = 1_000_000;
    // The store gets a function, not a number, so moving `clock` later changes the time it sees.
    const store = openFacebookStore(dataDir, () => clock);
    const ann = store.create({ name: 'Ann', email: null, picture: null });
    const ben = store.create({ name: 'Ben', email: 'ben@example.com', picture: null });
    const { token } = store.issueToken(ann?.id ?? '');
    expect(store.resolveToken(token)?.id).toBe(ann?.id);
    expect(store.resolveToken(token)?.id).not.toBe(ben?.id);
    expect(store.resolveToken(`${token}x`)).toBeUndefined();
    // The token was issued at 1,000,000, and the clock now stands exactly one lifetime later. The
    // limit is exclusive: at that very millisecond the token no longer resolves.
    clock += ACCESS_TOKEN_TTL_MS;
    expect(store.resolveToken(token)).toBeUndefined();
    store.close();
    rmSync(dataDir, { recursive: true, force: true });
  });
});
