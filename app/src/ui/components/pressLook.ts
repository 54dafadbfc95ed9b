import type { PressableStateCallbackType, StyleProp, ViewStyle } from 'react-native';

/** Pressed controls show no highlight colour, only 70 % opacity. */
export function pressLook(
  style?: StyleProp<ViewStyle>,
): (state: PressableStateCallbackType) => StyleProp<ViewStyle> {
  return ({ pressed }) => [style, pressed ? { opacity: 0.7 } : null];
}
