/*
 * Shows the room type as a row of switches and reports each change as a partial options object.
 * Two independent booleans drive the drawing, private and geolocated, so a room can be both. The
 * password is not kept here: it passes from the field to the parent as it is typed. Nothing is
 * reported on mount, so the parent has to start from the same values, both off.
 */
import { useState, type ReactElement } from 'react';
import { Image, Pressable, StyleSheet, Text, View, type ImageSourcePropType } from 'react-native';
import type { RoomTypeOptions } from './createRoomChecks';
import { pressLook } from '../ui/components/pressLook';
import { earthIcon, geolocatedIcon, lockIcon } from '../ui/pictures';
import { PasswordField } from './PasswordField';

type Props = {
  /** Receives every change as it happens, so that a launch reads the latest values. */
  onChange: (change: Partial<RoomTypeOptions>) => void;
};

type ChoiceProps = {
  icon: ImageSourcePropType;
  title: string;
  label: string;
  isOn: boolean;
  /**
   * Passed separately from isOn, though each use below gives its opposite; change the two
   * together, as one is seen and the other is announced.
   */
  isDimmed: boolean;
  onPress: () => void;
};

function Choice({ icon, title, label, isOn, isDimmed, onPress }: ChoiceProps): ReactElement {
  return (
    <Pressable
      onPress={onPress}
      style={pressLook(styles.choice)}
      accessibilityRole="switch"
      accessibilityLabel={label}
      aria-checked={isOn}
    >
      <Image source={icon} style={[styles.icon, isDimmed ? styles.dimmed : null]} />
      <Text style={styles.title}>{title}</Text>
    </Pressable>
  );
}

/**
 * Public / private / geolocated. Public toggles the private switch in both of its states, so
 * pressing it on a fresh panel switches Private on; once Private is on, its place holds the
 * password field and only Public switches it off again.
 */
export function RoomTypeSelector({ onChange }: Props): ReactElement {
  const [isPrivate, setPrivate] = useState(false);
  const [isGeolocated, setGeolocated] = useState(false);

  // Shared by Public and Private. On a fresh panel isPrivate is false, so a press on either
  // reports { private: true } and the password field replaces Private; a press on Public then
  // reports { private: false } and unmounts the field.
  const updatePrivateState = (): void => {
    const next = !isPrivate;
    setPrivate(next);
    onChange({ private: next });
  };
  const updateGeolocatedState = (): void => {
    // Computed once, so the drawn switch and the reported value cannot differ.
    const next = !isGeolocated;
    setGeolocated(next);
    onChange({ geolocated: next });
  };
  const updatePassword = (password: string): void => onChange({ password });

  return (
    <View style={styles.row}>
      <Choice
        icon={earthIcon}
        title="   Public   "
        label="Public"
        isOn={!isPrivate}
        isDimmed={isPrivate}
        onPress={updatePrivateState}
      />
      {isPrivate ? (
        <View style={styles.choice}>
          <PasswordField onChangeText={updatePassword} autoFocus />
        </View>
      ) : (
        <Choice
          icon={lockIcon}
          title="  Private  "
          label="Private"
          isOn={false}
          isDimmed
          onPress={updatePrivateState}
        />
      )}
      <Choice
        icon={geolocatedIcon}
        title="Geolocated"
        label="Geolocated"
        isOn={isGeolocated}
        isDimmed={!isGeolocated}
        onPress={updateGeolocatedState}
      />
    </View>
  );
}

/**
 * The password field's wrapper reuses the choice style, so the row stays 60 high when the field
 * takes the place of the Private switch.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', justifyContent: 'space-around', alignItems: 'center' },
  choice: { alignItems: 'center', justifyContent: 'center', minWidth: 90, height: 60 },
  icon: { width: 35, height: 35, resizeMode: 'contain' },
  dimmed: { opacity: 0.5 },
  title: { fontFamily: 'OpenSans-Bold', fontSize: 13, color: '#2b2b2b' },
});
