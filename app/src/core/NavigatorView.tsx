import type { ReactElement } from 'react';
import { useDispatch, useSelector } from 'react-redux';
import { AppNavigator } from './AppNavigator';
import type { AppDispatch, RootState } from './store';

/** The navigator, connected to the store for the `nav` slice and for dispatch. */
export function NavigatorView(): ReactElement {
  const nav = useSelector((state: RootState) => state.nav);
  const dispatch = useDispatch<AppDispatch>();
  return <AppNavigator state={nav} dispatch={dispatch} />;
}
