import type { ReactElement } from 'react';
import { HomeScreen } from '../../location/HomeScreen';
import { IntroPopIn } from '../../users/IntroPopIn';
import type { ScreenProps } from './screenTypes';

/**
 * The Home map with the intro laid over it until the intro was seen. The two meet here, in the
 * composition root, because location/ may not import users/.
 */
export function HomeWithIntroScreen({ isFocused }: Partial<ScreenProps>): ReactElement {
  return <HomeScreen overlay={<IntroPopIn />} isFocused={isFocused ?? true} />;
}
