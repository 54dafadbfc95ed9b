import { describe, expect, it } from 'vitest';
import { parseIdToken, type TokenClaims } from '../src/tokens.js';

// The database, the accounts, the picture store and the push channel all read ID tokens through
// this one function, so they agree on who a token stands for.
describe('reading an ID token', () => {
  const exp = 2_000_000_000;
  it.each<[string, TokenClaims, ReturnType<typeof parseIdToken>]>([
    [
      'a sign-in token',
      { sub: 'u1', user_id: 'u1', exp, firebase: { sign_in_provider: 'password' } },
      { uid: 'u1', provider: 'password', exp },
    ],
    [
      'a Facebook sign-in',
      { sub: 'u2', exp, firebase: { sign_in_provider: 'facebook.com' } },
      { uid: 'u2', provider: 'facebook.com', exp },
    ],
    ['no sign-in method: custom', { sub: 'u3', exp }, { uid: 'u3', provider: 'custom', exp }],
    [
      'a method that is not text: custom',
      { sub: 'u3', exp, firebase: { sign_in_provider: 7 } },
      { uid: 'u3', provider: 'custom', exp },
    ],
    ['only user_id', { user_id: 'u4', exp }, { uid: 'u4', provider: 'custom', exp }],
    ['an empty subject', { sub: '', user_id: 'u5', exp }, undefined],
    ['no user at all', { exp }, undefined],
    ['a subject that is not text', { sub: 5, exp } as unknown as TokenClaims, undefined],
    ['no expiry', { sub: 'u6' }, undefined],
  ])('%s', (_, claims, expected) => {
    expect(parseIdToken(claims)).toEqual(expected);
  });
});
