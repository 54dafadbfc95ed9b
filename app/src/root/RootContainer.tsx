import type { ReactElement } from 'react';
import { usePreloadFirstScreens } from './firstScreens';
import { NavigatorView } from './NavigatorView';
import { useAppStore } from './useAppStore';

/** The screen directly under the status bar: bound to every action creator, it shows the navigator. */
export function RootContainer(): ReactElement {
  // No slice is read here; the bound table is handed down to the navigator and its screens.
  const actions = useAppStore();
  usePreloadFirstScreens();
  return <NavigatorView actions={actions} />;
}
