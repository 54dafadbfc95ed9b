import { backendAddress } from '../firebaseApp';
import { createTokenHolder, tokenFromAnswer } from './tokenHolder';
import type { FacebookLoginService } from './types';

/** What the person at the fake dialog does next. */
export type FakeDialogAnswer =
  | { kind: 'identity'; name: string; email?: string; picture?: string }
  /** Chooses a test identity made earlier, by the id the dialog reported for it. */
  | { kind: 'existing'; identityId: string }
  | { kind: 'cancel' }
  | { kind: 'error' }
  /** The dialog reports success but leaves no token behind. */
  | { kind: 'noToken' };

/** Facebook Login whose dialog is answered by the test, through the local backend's real dialog page. */
export type FakeFacebookLogin = FacebookLoginService & {
  nextAnswer: FakeDialogAnswer;
  /** The test identity of the last completed dialog. */
  lastIdentityId: string | null;
  readonly permissionRequests: (readonly string[])[];
  logOutCount: number;
  reset(): void;
};

const tokens = createTokenHolder();
const permissionRequests: (readonly string[])[] = [];
const REDIRECT = 'palavo://facebook-login';

async function submitDialog(answer: FakeDialogAnswer, scope: readonly string[]): Promise<URLSearchParams> {
  const form = new URLSearchParams({ redirect_uri: REDIRECT, state: 'test', scope: scope.join(',') });
  if (answer.kind === 'cancel') form.set('action', 'cancel');
  else if (answer.kind === 'existing') {
    form.set('action', 'choose');
    form.set('identity', answer.identityId);
  } else if (answer.kind === 'identity') {
    form.set('action', 'create');
    form.set('name', answer.name);
    form.set('email', answer.email ?? '');
    form.set('picture', answer.picture ?? '');
  }
  const response = await fetch(`${backendAddress().origin}/facebook/dialog`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: form.toString(),
    redirect: 'manual',
  });
  const location = response.headers.get('location') ?? '';
  if (response.status !== 303 || location === '')
    throw new Error(`fake dialog: unexpected answer ${response.status}`);
  return new URLSearchParams(new URL(location).hash.replace(/^#/, ''));
}

/** The fake that tests see in place of Facebook Login. */
export const facebookLogin: FakeFacebookLogin = {
  nextAnswer: { kind: 'cancel' },
  lastIdentityId: null,
  permissionRequests,
  logOutCount: 0,
  logOut() {
    facebookLogin.logOutCount += 1;
    tokens.set(null);
  },
  async logInWithReadPermissions(permissions) {
    permissionRequests.push([...permissions]);
    const answer = facebookLogin.nextAnswer;
    if (answer.kind === 'error') throw new Error('fake dialog: failed');
    if (answer.kind === 'noToken') return { isCancelled: false };
    const token = tokenFromAnswer(await submitDialog(answer, permissions));
    if (token === 'cancelled') return { isCancelled: true };
    if (token === 'failed') throw new Error('fake dialog: no token');
    tokens.set(token);
    facebookLogin.lastIdentityId = token.userID;
    return { isCancelled: false };
  },
  async getCurrentAccessToken() {
    return tokens.get();
  },
  reset() {
    facebookLogin.nextAnswer = { kind: 'cancel' };
    facebookLogin.logOutCount = 0;
    facebookLogin.lastIdentityId = null;
    permissionRequests.length = 0;
    tokens.set(null);
  },
};
