/*
 * Checks the auth reducer and the small predicates built on its state, as plain functions without
 * a store or backend. The reducer tests go through the actions from one signed-in state, then from
 * each status in turn, and then through input it must leave alone. The predicate tests use objects
 * holding just the properties that are read.
 */
import { describe, expect, it } from '@jest/globals';
import { isBlockedUser } from '../../users/blockedUser';
import { isLogginAsFailed, isValidImage, isWaitingAuthResponse } from '../authPredicates';
import { authReducer, initialState, type AuthState } from '../authSlice';

/**
 * Shared by several tests, so the reducer must not change it in place.
 */
const signedIn: AuthState = { status: 'LOGGED_IN', username: 'Ada', uid: 'u1' };

describe('auth slice', () => {
  // A user is replaced by LOGIN_USER and cleared by RESET_AUTH_STATUS; the other three actions
  // keep the name and uid. After LOGOUT the uid is therefore still "u1", and it is the status that
  // tells whether someone is signed in.
  it.each([
    [
      'LOGIN_USER',
      { user: { uid: 'u2', displayName: 'Bob' } },
      { status: 'LOGGED_IN', username: 'Bob', uid: 'u2' },
    ],
    ['ATTEMPTING_LOGIN', {}, { status: 'AWAITING_AUTH_RESPONSE', username: 'Ada', uid: 'u1' }],
    ['LOGOUT', {}, { status: 'LOGGED_OUT', username: 'Ada', uid: 'u1' }],
    ['LOGIN_FAILED', {}, { status: 'LOGGIN_AS_FAILED', username: 'Ada', uid: 'u1' }],
    ['RESET_AUTH_STATUS', {}, { status: 'ANONYMOUS', username: null, uid: null }],
  ])('%s from a signed-in state', (type, payload, expected) => {
    const next = authReducer(signedIn, { type, ...payload });
    expect(next).toEqual(expected);
    // Closes a gap left by toEqual, which overlooks properties set to undefined. The order of the
    // keys is compared too.
    expect(Object.keys(next)).toEqual(['status', 'username', 'uid']);
    // A change has to give a new object, since code comparing states by identity would miss one
    // made in place.
    expect(next).not.toBe(signedIn);
  });

  const statuses = ['ANONYMOUS', 'AWAITING_AUTH_RESPONSE', 'LOGGED_IN', 'LOGGED_OUT', 'LOGGIN_AS_FAILED'];
  // Pairs the 5 statuses with the 5 actions, 25 cases in all, so no transition may depend on the
  // status before it.
  it.each(
    statuses.flatMap((from) =>
      (
        [
          ['ATTEMPTING_LOGIN', 'AWAITING_AUTH_RESPONSE'],
          ['LOGIN_USER', 'LOGGED_IN'],
          ['LOGOUT', 'LOGGED_OUT'],
          ['LOGIN_FAILED', 'LOGGIN_AS_FAILED'],
          ['RESET_AUTH_STATUS', 'ANONYMOUS'],
        ] as const
      ).map(([type, to]) => [from, type, to] as const),
    ),
  )('from %s, %s gives %s whatever the status was', (from, type, to) => {
    const state: AuthState = { status: from, username: 'Ada', uid: 'u1' };
    // The user is sent with each action to keep the table simple; LOGIN_USER is the one that needs
    // it.
    const next = authReducer(state, { type, user: { uid: 'u1', displayName: 'Ada' } });
    expect(next.status).toBe(to);
    expect(state.status).toBe(from);
  });

  it('starts anonymous and ignores other actions, own-property names included', () => {
    expect(authReducer(undefined, { type: '@@INIT' })).toEqual({
      status: 'ANONYMOUS',
      username: null,
      uid: null,
    });
    // A lookup by action type in a plain object would find the inherited toString and call it. An
    // unknown action has to return the very same state object, hence toBe.
    expect(authReducer(signedIn, { type: 'toString' })).toBe(signedIn);
    expect(authReducer(signedIn, { type: 'NAVTO' })).toBe(signedIn);
    expect(initialState.status).toBe('ANONYMOUS');
  });

  it('takes an account without a display name as a null user name', () => {
    // The missing name must stay null, as toEqual would not accept undefined or an empty string in
    // its place.
    expect(authReducer(initialState, { type: 'LOGIN_USER', user: { uid: 'u3', displayName: null } })).toEqual(
      {
        status: 'LOGGED_IN',
        username: null,
        uid: 'u3',
      },
    );
  });
});

describe('auth predicates', () => {
  // An awaited response counts whatever the profile says, while a profile being fetched counts
  // only when logged in. That is why the first row, logged out with a fetch still marked, is
  // false.
  it.each([
    ['LOGGED_OUT', 'START_FETCHING_PROFILE_DATA', false],
    ['AWAITING_AUTH_RESPONSE', 'IS_PROFILE_DATA_UPTODATE', true],
    ['LOGGED_IN', 'START_FETCHING_PROFILE_DATA', true],
    ['ANONYMOUS', null, false],
    ['LOGGED_IN', 'IS_PROFILE_DATA_UPTODATE', false],
  ])('isWaitingAuthResponse with auth %s and profile %s is %s', (auth, profile, expected) => {
    expect(isWaitingAuthResponse({ status: auth }, { status: profile })).toBe(expected);
  });

  it('isLogginAsFailed only for the failed status', () => {
    // The status is spelled differently from the LOGIN_FAILED action that sets it, and the
    // predicate has to match the status.
    expect(isLogginAsFailed({ status: 'LOGGIN_AS_FAILED' })).toBe(true);
    expect(isLogginAsFailed({ status: 'ANONYMOUS' })).toBe(false);
  });

  // The third picture has no type at all and the last is null, so the predicate must cope with
  // absent values instead of throwing.
  it.each([
    [{ path: 'file:///a.jpg', fileName: 'f', type: 'image/jpg' }, true],
    [{ path: '', fileName: 'f', type: 'image/jpg' }, false],
    [{ path: 'p', fileName: 'f' }, false],
    [null, false],
  ])('isValidImage(%j) is %s', (picture, expected) => {
    expect(isValidImage(picture)).toBe(expected);
  });

  it('isBlockedUser looks at own entries only', () => {
    const profile = { blockedUsers: { u9: 'Eve' } };
    expect(isBlockedUser('u9', profile)).toBe(true);
    expect(isBlockedUser('u8', profile)).toBe(false);
    // Every plain object inherits toString, so a check that followed the prototype chain would
    // take this id for a blocked user.
    expect(isBlockedUser('toString', profile)).toBe(false);
  });
});
