import type { ReactElement } from 'react';
import { HomeScreen } from '../location/HomeScreen';
import { IntroPopIn } from '../users/IntroPopIn';
import type { ScreenProps } from './screenTypes';
import { useAppStore } from './useAppStore';

/**
 * The Home map with the intro laid over it until the intro was seen, and the room procedures the
 * map calls. They meet here, in the composition root, because location/ may import neither
 * users/ nor rooms/.
 */
export function HomeWithIntroScreen({ isFocused }: Partial<ScreenProps>): ReactElement {
  const { joinRoom, proveRoomPassword, createRoom } = useAppStore();
  return (
    <HomeScreen
      overlay={<IntroPopIn />}
      rooms={{ joinRoom, proveRoomPassword, createRoom }}
      isFocused={isFocused ?? true}
    />
  );
}
