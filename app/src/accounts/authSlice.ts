import {
  ANONYMOUS,
  ATTEMPTING_LOGIN,
  AWAITING_AUTH_RESPONSE,
  LOGGED_IN,
  LOGGED_OUT,
  LOGGIN_AS_FAILED,
  LOGIN_FAILED,
  LOGIN_USER,
  LOGOUT,
  RESET_AUTH_STATUS,
} from '../core/actionTypes';
import { createReducer } from '../core/reducerTable';

/** The sign-in state of the device. */
export type AuthState = {
  status: string;
  username: string | null;
  uid: string | null;
};

/** Nothing known about the sign-in yet. */
export const initialState: AuthState = {
  status: ANONYMOUS,
  username: null,
  uid: null,
};

/** The fields of an account the slice keeps. */
type AccountFields = { uid?: string | null; displayName?: string | null };

/** The actions the `auth` slice handles. */
export type AuthAction =
  | { type: typeof LOGIN_USER; user: AccountFields }
  | { type: typeof ATTEMPTING_LOGIN }
  | { type: typeof LOGOUT }
  | { type: typeof LOGIN_FAILED }
  | { type: typeof RESET_AUTH_STATUS };

// A sign-in action built elsewhere than by authUser (a test, a restored session) may lack the account.
function accountOf(action: { user?: AccountFields | null }): AccountFields {
  const { user } = action;
  return typeof user === 'object' && user !== null ? user : {};
}

function textOrNull(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

/** The `auth` slice. Each action sets its status from any state. */
export const authReducer = createReducer<AuthState, AuthAction>(initialState, {
  [LOGIN_USER]: (state, action) => {
    const account = accountOf(action);
    return {
      ...state,
      status: LOGGED_IN,
      username: textOrNull(account.displayName),
      uid: textOrNull(account.uid),
    };
  },
  [ATTEMPTING_LOGIN]: (state) => ({ ...state, status: AWAITING_AUTH_RESPONSE }),
  [LOGOUT]: (state) => ({ ...state, status: LOGGED_OUT }),
  [LOGIN_FAILED]: (state) => ({ ...state, status: LOGGIN_AS_FAILED }),
  [RESET_AUTH_STATUS]: () => ({ status: ANONYMOUS, username: null, uid: null }),
});
