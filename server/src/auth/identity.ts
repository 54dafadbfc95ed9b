/**
 * A Facebook identity as the accounts service accepts it at sign-in. Declared here, on the
 * accounts side, so that the Facebook stand-in depends on accounts and not the other way round.
 * E-mail and picture may be absent on purpose.
 */
export type FacebookIdentity = {
  id: string;
  name: string;
  email: string | null;
  picture: string | null;
};
