import { removeUserRecord } from '../records/usersData';
import { alerts } from '../platform/alerts';
import { deleteAccount, signOutAccount, type AuthAccount } from '../platform/firebaseAuth';
import { endSessionsExcept } from '../users/userSession';

/** Title of the alert that ends a registration that could not be completed. */
export const REGISTRATION_FAILED_TITLE = 'Registration failed';

/** Why the registration stopped, as the user reads it. */
export const REGISTRATION_FAILURE_MESSAGES = {
  displayName: 'Your username could not be saved. Check your connection and try again.',
  picture: 'Your profile picture could not be uploaded. Check your connection and try again.',
  record: 'Your profile could not be saved. Check your connection and try again.',
} as const;

/**
 * Tells the user the registration did not finish and withdraws the half-made account, so that the
 * same address can be registered again; the sign-in state report then gives the register button back.
 */
export async function abandonRegistration(
  account: AuthAccount,
  reason: keyof typeof REGISTRATION_FAILURE_MESSAGES,
): Promise<void> {
  alerts.alert(REGISTRATION_FAILED_TITLE, REGISTRATION_FAILURE_MESSAGES[reason]);
  // What the sign-in report started for the new account writes as that account: stop it first.
  await endSessionsExcept(null);
  // Whatever was written for the account (its connection state, a partial record) goes with it,
  // while the account may still write there.
  await removeUserRecord(account.uid).catch((error: unknown) =>
    console.debug('could not remove the withdrawn account record', error),
  );
  try {
    await deleteAccount(account);
  } catch (error) {
    console.debug('could not withdraw the new account; signing out instead', error);
    await signOutAccount().catch((signOutError: unknown) => console.debug('sign-out failed', signOutError));
  }
}
