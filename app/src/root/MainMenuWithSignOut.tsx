import type { ReactElement } from 'react';
import { MainMenuScreen } from '../users/MainMenuScreen';
import { useAppStore } from './useAppStore';

/** The main menu with sign-out, which accounts/ owns and users/ may not import. */
export function MainMenuWithSignOut(): ReactElement {
  const { logOut } = useAppStore();
  return <MainMenuScreen logOut={logOut} />;
}
