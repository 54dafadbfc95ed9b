import type { ReactElement } from 'react';
import {
  Image,
  Pressable,
  type ImageResizeMode,
  type ImageSourcePropType,
  type ImageStyle,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { pressLook } from './pressLook';

type Props = {
  source: ImageSourcePropType;
  onPress: () => void;
  /** What a screen reader says of the button (and how a test finds it). */
  label: string;
  /** The pressable area's look; pressed, it shows at 70 % opacity. */
  style?: StyleProp<ViewStyle>;
  imageStyle?: StyleProp<ImageStyle>;
  resizeMode?: ImageResizeMode;
  testID?: string;
  /** A button that cannot act now: it takes no press and says it is unavailable. */
  isDisabled?: boolean;
  /** What a screen reader adds after the label, such as why the button cannot act. */
  hint?: string;
};

/** A button that is one picture: pressed, it dims; a screen reader reads it as a button with a label. */
export function ImageButton({
  source,
  onPress,
  label,
  style,
  imageStyle,
  resizeMode,
  testID,
  isDisabled,
  hint,
}: Props): ReactElement {
  return (
    <Pressable
      onPress={onPress}
      style={pressLook(style)}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityHint={hint}
      testID={testID}
      disabled={isDisabled}
      accessibilityState={{ disabled: isDisabled === true }}
      aria-disabled={isDisabled === true}
    >
      <Image source={source} style={imageStyle} resizeMode={resizeMode} accessibilityIgnoresInvertColors />
    </Pressable>
  );
}
