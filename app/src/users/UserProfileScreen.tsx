/*
 * Shows one other user, named by the route's parameters, and offers to block them. Name and
 * picture come with the route and are drawn at once, while the description is read by user id and
 * replaces a busy indicator when it arrives. The effect that reads it runs again for another user
 * id and ignores answers to earlier reads. Both buttons work through alerts, and blocking starts
 * only after a confirmation.
 */
import { useEffect, useState, type ReactElement } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, Text, View } from 'react-native';
import { routeParams } from '../core/routes';
import type { ScreenProps } from '../root/screenTypes';
import { useAppStore } from '../root/useAppStore';
import { alerts } from '../platform/alerts';
import { jsUcfirst } from '../core/textCase';
import { PageFrame } from '../ui/components/PageFrame';
import { PictureSelector } from '../ui/components/PictureSelector';
import { RoundButton } from '../ui/components/RoundButton';
import { TitleHeader } from '../ui/components/TitleHeader';
import { BLACKCOLOR, BLUECOLOR, GRAYCOLOR } from '../ui/palette';

const BUSY_COLOR = 'rgba(0, 180, 255, 1)';

/** How a stored description is shown: "No description" for none, else with a capital first letter. */
export function shownDescription(stored: string): string {
  // Only the exact empty string counts as no description; a text of spaces is passed to jsUcfirst
  // like any other.
  return stored === '' ? 'No description' : jsUcfirst(stored);
}

/** Another user's profile: picture, name and description, with the private message and block buttons. */
export function UserProfileScreen({ route }: ScreenProps): ReactElement {
  // Called without a selector, since this screen needs only actions from the store and none of its
  // state.
  const { navTo, goBack, blockUser, readDescription } = useAppStore();
  // Two levels of defaults: a route without parameters becomes an empty object, and each field
  // left undefined becomes an empty string, so the code below can treat all three as strings.
  const { userId = '', name = '', pic = '' } = routeParams(route, 'UserProfile') ?? {};
  const [isLoading, setIsLoading] = useState(true);
  const [description, setDescription] = useState('');

  useEffect(() => {
    let isShown = true;
    // Needed when the user id changes while the screen stays up: the indicator comes back and
    // hides the former user's description until the new one is read.
    setIsLoading(true);
    readDescription(userId)
      .then((stored) => {
        // The flag belongs to this run of the effect, so an answer for a former user id, or one
        // that comes after the screen has closed, changes nothing.
        if (!isShown) return;
        // The text is already in its display form when stored in state, so an empty answer shows
        // "No description" rather than a blank area.
        setDescription(shownDescription(stored));
        setIsLoading(false);
      })
      // Without an answer the busy indicator stays: nothing is known about the description.
      .catch((error: unknown) => console.debug('the description could not be read', error));
    // Called before the effect runs for another id and when the screen goes away; the pending read
    // carries on unheard.
    return () => {
      isShown = false;
    };
  }, [userId, readDescription]);

  // Shows a notice only; no message is written or sent from here.
  function privateMessage(): void {
    alerts.alert('Soon !!', 'Soon you will send a private message');
  }

  // Asks first. The No button has no handler, so it closes the question and leaves everything as
  // it was.
  function block(): void {
    alerts.alert(
      'Report',
      `Would you block ${name} ?`,
      [
        {
          text: 'Yes',
          // The block action is started before goBack is called, and this screen does not wait for
          // it; the confirmation names the user from the route's parameters.
          onPress: () => {
            void blockUser(userId, name);
            alerts.alert('Blocked', `${name} is blocked`);
            goBack();
          },
        },
        { text: 'No', style: 'cancel' },
      ],
      { cancelable: true },
    );
  }

  // The indicator and the text take turns in the same box, so exactly one of them is drawn. The
  // picture selector is given choose={false} here, which the own profile leaves out.
  return (
    <View style={styles.screen} testID="screen-UserProfile">
      <PageFrame
        header={<TitleHeader title={name} goBack={goBack} fontSize={18} />}
        content={
          <ScrollView contentContainerStyle={styles.content}>
            <View style={styles.identity}>
              <PictureSelector picture={pic} choose={false} navTo={navTo} />
              <Text style={styles.name} numberOfLines={2}>{`${name} `}</Text>
            </View>
            <View style={styles.description}>
              {isLoading ? (
                <ActivityIndicator
                  size="large"
                  color={BUSY_COLOR}
                  accessibilityLabel="Loading the description"
                />
              ) : (
                <Text style={styles.descriptionText}>{description}</Text>
              )}
            </View>
            <View style={styles.buttons}>
              <RoundButton title="PM" color={BLUECOLOR} onPress={privateMessage} />
              <RoundButton title="Block" color={GRAYCOLOR} onPress={block} />
            </View>
          </ScrollView>
        }
      />
    </View>
  );
}

/**
 * The description box has a minimum height of 100, so replacing the indicator with a short text
 * does not move the buttons below. The name has a fixed width of 200 and is cut after two lines.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  content: { alignItems: 'center', paddingHorizontal: 20, paddingTop: 20, paddingBottom: 30 },
  identity: { alignSelf: 'stretch', flexDirection: 'row', alignItems: 'center' },
  name: { width: 200, marginLeft: 15, fontFamily: 'OpenSans-ExtraBold', fontSize: 18, color: BLACKCOLOR },
  description: { minHeight: 100, marginVertical: 25, alignItems: 'center', justifyContent: 'center' },
  descriptionText: { fontFamily: 'OpenSans', fontSize: 16, color: BLACKCOLOR, textAlign: 'center' },
  buttons: { alignSelf: 'stretch', flexDirection: 'row', justifyContent: 'space-around' },
});
