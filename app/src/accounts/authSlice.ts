import { ANONYMOUS } from '../core/actionTypes';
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

/** The `auth` slice. */
export const authReducer = createReducer<AuthState>(initialState, {});
