/*
 * Collects an address and a password in local state and hands them to the store's sign-in action,
 * with Facebook as the other way in. The outcome comes back only through the store: `auth` and
 * `profile` decide whether the buttons or a spinner are drawn, and a failed status raises an alert
 * and is then reset. Registration and the legal pages are reached through `navTo`, the legal pages
 * as parameters of one shared web view route.
 */
import { useEffect, useState, type ReactElement } from 'react';
import {
  ActivityIndicator,
  Image,
  ImageBackground,
  KeyboardAvoidingView,
  Platform,
  ScrollView,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
} from 'react-native';
import { useAppStore } from '../root/useAppStore';
import { alerts } from '../platform/alerts';
import { FramedInput } from '../ui/components/FramedInput';
import { BLUECOLOR } from '../ui/palette';
import {
  blueArrowIcon,
  facebookConnectButtonImg,
  frameHomeImg,
  introEmojiImg,
  textIntroImg,
} from '../ui/pictures';
import { isLogginAsFailed, isWaitingAuthResponse } from './authPredicates';
import { isValidEmail } from './emailPattern';
import { creditsPage, termsPage } from '../users/legalPages';
import { ImageButton } from '../ui/components/ImageButton';

const BUSY_COLOR = 'rgba(0, 180, 255, 1)';

/** Where a signed-out user lands: Facebook or e-mail sign-in, the way to register, the legal pages. */
export function LoginHomeScreen(): ReactElement {
  // The selector picks just the two state slices this screen draws from; the actions come out of
  // the same hook beside them.
  const { auth, profile, navTo, signInWithEmail, signInWithFacebook, resetAuthStatusToAnonymous } =
    useAppStore((state) => ({ auth: state.auth, profile: state.profile }));
  // Typed text stays in this component until `signIn` passes it on, so a store update redraws the
  // form without losing it.
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  // Sets the least height of the scrolled content, never under 600. A window 500 high gets 600 and
  // scrolls; one 800 high gets 800, and the flexible spacer then pushes the legal links to the
  // bottom.
  const { height } = useWindowDimensions();

  // Every failed sign-in or account creation, also one started on the registration screen above,
  // is reported here once: the status goes back to anonymous as soon as it is shown.
  const failed = isLogginAsFailed(auth);
  // Runs after a draw in which `failed` changed, so redraws while it stays the same raise no
  // second alert. The reset makes `failed` false again, which lets the next failure count as a new
  // change; that second run then stops at the first line.
  useEffect(() => {
    if (!failed) return;
    alerts.alert('Login Failed', 'Your information are not good. Try again');
    resetAuthStatusToAnonymous();
  }, [failed, resetAuthStatusToAnonymous]);

  // Shows at most one alert a press, for the first problem in the order empty address, malformed
  // address, empty password. With '' and any password it asks for the address and sends nothing;
  // with a valid address and '' it asks for the password and sends nothing.
  function signIn(): void {
    if (email === '') {
      alerts.alert('Email', 'Add your email address');
    } else if (isValidEmail(email)) {
      // Nested on purpose under the valid address: an address that is fine together with a
      // password falls through silently to the request below. A malformed address with no password
      // gets the address alert alone.
      if (password === '') alerts.alert('Invalide password', 'You must provide a valid password');
    } else {
      alerts.alert('Email', 'You must provide a valid email');
    }
    // The alerts only advise: a malformed address with a password is still tried.
    if (email !== '' && password !== '') void signInWithEmail({ email, password });
  }

  // Needs the profile as well as the sign-in state. While it is true, the spinner takes the place
  // of both buttons, so neither can be pressed again.
  const isWaiting = isWaitingAuthResponse(auth, profile);

  // Only iOS gets the padding behaviour for the keyboard. `keyboardShouldPersistTaps="handled"`
  // lets a press on a button work while the keyboard is open; otherwise the first tap would only
  // close the keyboard.
  return (
    <KeyboardAvoidingView style={styles.screen} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
      <ScrollView
        contentContainerStyle={[styles.content, { minHeight: Math.max(height, 600) }]}
        keyboardShouldPersistTaps="handled"
        testID="screen-LoginHome"
      >
        <ImageBackground source={frameHomeImg} style={styles.frame} resizeMode="stretch">
          <View style={styles.frameInside}>
            <Image
              source={introEmojiImg}
              style={styles.introEmoji}
              resizeMode="contain"
              accessibilityIgnoresInvertColors
            />
            <Image
              source={textIntroImg}
              style={styles.textIntro}
              resizeMode="contain"
              accessibilityRole="image"
              accessibilityLabel="Let's exchange with the world on topics you love"
            />
            <FramedInput
              placeholder="Your email"
              maxLength={30}
              onChangeText={setEmail}
              value={email}
              keyboardType="email-address"
            />
            <FramedInput
              placeholder="Your password"
              maxLength={30}
              secureTextEntry
              onChangeText={setPassword}
              value={password}
              onSubmitEditing={signIn}
            />
            {isWaiting ? (
              <View style={styles.buttonRow}>
                <ActivityIndicator
                  style={styles.busy}
                  size="large"
                  color={BUSY_COLOR}
                  accessibilityLabel="Signing in"
                />
              </View>
            ) : (
              <View style={styles.buttonRow}>
                <ImageButton
                  source={facebookConnectButtonImg}
                  onPress={() => void signInWithFacebook()}
                  label="Sign in with Facebook"
                  style={styles.facebook}
                  imageStyle={styles.facebookPicture}
                  resizeMode="contain"
                />
                <ImageButton
                  source={blueArrowIcon}
                  onPress={signIn}
                  label="Sign in"
                  style={styles.next}
                  imageStyle={styles.arrow}
                  resizeMode="contain"
                />
              </View>
            )}
          </View>
        </ImageBackground>

        <Text style={styles.createLine}>
          {'Not an account yet ? '}
          <Text
            style={styles.createLink}
            onPress={() => navTo({ navigation: 'RegisterWithEmail' })}
            accessibilityRole="link"
          >
            Create it now
          </Text>
        </Text>

        <View style={styles.spacer} />
        <View style={styles.footer}>
          <Text
            style={styles.footerLink}
            onPress={() => navTo({ navigation: 'WebViewContainer', params: creditsPage('Legal mensions') })}
            accessibilityRole="link"
          >
            Legal mentions
          </Text>
          <Text
            style={styles.footerLink}
            onPress={() => navTo({ navigation: 'WebViewContainer', params: termsPage() })}
            accessibilityRole="link"
          >
            General terms
          </Text>
        </View>
      </ScrollView>
    </KeyboardAvoidingView>
  );
}

/**
 * The frame has a fixed size, so its contents must fit by sum. Inside the 320 wide frame the
 * paddings of 10 and 15 leave 295, and the button row uses 20 + 210 + 40 + 20 = 290 of it. The
 * fixed height of 70 on that row keeps the frame still when the spinner replaces the buttons.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#ffffff' },
  content: { alignItems: 'center', paddingTop: 25, backgroundColor: '#ffffff' },
  frame: { width: 320, height: 485 },
  frameInside: {
    flex: 1,
    alignItems: 'center',
    paddingTop: 10,
    paddingLeft: 10,
    paddingBottom: 10,
    paddingRight: 15,
  },
  introEmoji: { width: 200, height: 65 },
  textIntro: { width: 250, height: 150 },
  buttonRow: {
    alignSelf: 'stretch',
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    height: 70,
  },
  busy: { flex: 1 },
  facebook: { marginLeft: 20, width: 210, height: 70 },
  facebookPicture: { width: 210, height: 70 },
  next: { marginRight: 20, width: 40, height: 40 },
  arrow: { width: 40, height: 40 },
  createLine: {
    alignSelf: 'flex-end',
    marginRight: 20,
    marginTop: 10,
    color: BLUECOLOR,
    fontSize: 16,
    fontFamily: 'OpenSans',
  },
  createLink: { textDecorationLine: 'underline', fontFamily: 'OpenSans-ExtraBold' },
  spacer: { flex: 1 },
  footer: {
    alignSelf: 'stretch',
    flexDirection: 'row',
    justifyContent: 'space-between',
    marginHorizontal: 25,
    marginBottom: 20,
  },
  footerLink: { fontFamily: 'OpenSans-Bold', fontSize: 12, color: '#2b2b2b' },
});
