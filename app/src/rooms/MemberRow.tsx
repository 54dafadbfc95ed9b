/*
 * Draws one line of a member list: the picture, the name cut to a single line, and whatever
 * control the caller passes in. It keeps no state and handles no press itself, so a caller wraps
 * the row or fills its trailing slot to make it interactive.
 */
import type { ReactElement, ReactNode } from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';
import { BLACKCOLOR, LIGHTGRAYCOLOR } from '../ui/palette';
import { jsUcfirst } from '../core/textCase';

type Props = { name: string; pic: string; trailing?: ReactNode };

/** A member: round picture and capitalised name, with an optional control at the right. */
export function MemberRow({ name, pic, trailing }: Props): ReactElement {
  // An empty pic gives the image no source, so the grey circle of the avatar style shows instead.
  return (
    <View style={styles.row}>
      <Image source={pic ? { uri: pic } : undefined} style={styles.avatar} accessibilityIgnoresInvertColors />
      <Text style={styles.name} numberOfLines={1}>
        {jsUcfirst(name)}
      </Text>
      {trailing}
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 15,
    paddingVertical: 10,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: LIGHTGRAYCOLOR,
  },
  avatar: { width: 50, height: 50, borderRadius: 25, backgroundColor: LIGHTGRAYCOLOR },
  name: { flex: 1, marginLeft: 15, fontFamily: 'OpenSans-Bold', fontSize: 16, color: BLACKCOLOR },
});
