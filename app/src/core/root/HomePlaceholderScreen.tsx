import type { ReactElement } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { IntroPopIn } from '../../users/IntroPopIn';
import { PageFrame } from '../../ui/components/PageFrame';
import { ProfilePictureButton } from '../../ui/components/ProfilePictureButton';
import { BLACKCOLOR } from '../../ui/palette';
import { useAppStore } from './useAppStore';

/**
 * Stands in for the Home map until it is built: the way to the main menu, and the intro over it.
 * It lives in the composition root beside the other placeholder: it lays the intro of users/ over
 * what stands for a location/ screen, and location/ may not import users/.
 */
export function HomePlaceholderScreen(): ReactElement {
  const { profile, navTo } = useAppStore('profile');
  return (
    <View style={styles.screen} testID="screen-Home">
      <PageFrame
        header={
          <View style={styles.header}>
            <ProfilePictureButton
              pic={profile.pic ?? ''}
              connectedStatus={profile.connected}
              onPress={() => navTo({ navigation: 'MainMenu' })}
              accessibilityLabel="Main menu"
            />
            <Text style={styles.title} accessibilityRole="header">
              Home
            </Text>
          </View>
        }
        content={<View style={styles.content} />}
      />
      <IntroPopIn />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  header: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 15, height: '100%' },
  title: { marginLeft: 15, fontSize: 22, color: BLACKCOLOR, fontFamily: 'OpenSans-ExtraBold' },
  content: { flex: 1 },
});
