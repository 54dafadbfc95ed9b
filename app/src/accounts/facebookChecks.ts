import type { AuthAccount } from '../platform/firebaseAuth';

/** An alert that stops a Facebook sign-in: its title and message. */
export type FacebookAccountProblem = { title: string; message: string };

/** What is wrong with a Facebook account, checked in the order e-mail, photo, uid; null when nothing is. */
export function facebookAccountProblem(account: AuthAccount): FacebookAccountProblem | null {
  if (!account.email)
    return {
      title: 'No email was returned by facebook',
      message: 'Did you verify your email account used by facebook ?',
    };
  if (!account.photoURL) return { title: 'There is no profile picture on your facebook', message: '' };
  if (!account.uid) return { title: 'Facebook login error', message: '' };
  return null;
}

/** The provider's picture address, which the Facebook sizes are appended to. */
export function providerPhoto(account: AuthAccount): string {
  return account.providerData[0]?.photoURL ?? account.photoURL ?? '';
}
