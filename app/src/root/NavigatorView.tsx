import type { ReactElement } from 'react';
import { useDispatch, useSelector } from 'react-redux';
import { AppNavigator } from './AppNavigator';
import type { AppDispatch, RootState } from './store';
import type { BoundActionCreators } from './useAppStore';

/** The navigator, connected to the store for the `nav` slice and for dispatch. */
export function NavigatorView({ actions }: { actions: BoundActionCreators }): ReactElement {
  const nav = useSelector((state: RootState) => state.nav);
  const dispatch = useDispatch<AppDispatch>();
  return <AppNavigator state={nav} dispatch={dispatch} actions={actions} />;
}
