/*
 * Gathers what a new account needs and sends it once the form passes its checks. Address, password
 * and user name live in local state, while the picture is read from the store's `camera` slice,
 * where the picture selector's route leaves it. Pressing the arrow or submitting the user name
 * runs the same path: the first problem becomes an alert, otherwise the account is requested.
 * Progress comes back through `auth` and `profile`, which swap the arrow for a spinner.
 */
import { useState, type ReactElement } from 'react';
import {
  ActivityIndicator,
  ImageBackground,
  KeyboardAvoidingView,
  Platform,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';
import { useAppStore } from '../root/useAppStore';
import { alerts } from '../platform/alerts';
import { BackArrowButton } from '../ui/components/BackArrowButton';
import { FramedInput } from '../ui/components/FramedInput';
import { PictureSelector } from '../ui/components/PictureSelector';
import { BLACKCOLOR, GRAYCOLOR } from '../ui/palette';
import { backgroundUsernameImg, blueArrowIcon } from '../ui/pictures';
import { useScreenSize } from '../ui/screenColumn';
import { isValidImage, isWaitingAuthResponse } from './authPredicates';
import { TermsCheckBox } from './TermsCheckBox';
import { ImageButton } from '../ui/components/ImageButton';

/**
 * Widths below this get smaller left margins: 320 counts as narrow, 330 itself does not.
 */
const NARROW_WINDOW = 330;
const BUSY_COLOR = 'rgba(0, 180, 255, 1)';
// White like the typed name, but faded, so that the hint never reads as a name already typed.
const USERNAME_PLACEHOLDER_COLOR = 'rgba(255, 255, 255, 0.6)';

/** The fields of the form, checked in the order the user is told about them. */
export type RegistrationInput = {
  /**
   * Only its length is checked here, not its shape: 'a@b' is refused with 3 characters, while
   * 'abcd' passes.
   */
  email: string;
  /**
   * Seven characters are refused and eight pass; the field itself stops at 30.
   */
  password: string;
  /**
   * From 4 characters up to the 15 that the field lets in.
   */
  username: string;
  /**
   * The store's full-size picture entry, judged by `isValidImage` before the user name is looked
   * at.
   */
  picture: { path: string; type: string; fileName: string };
};

/** The first problem of the form, as the alert that reports it, or null when it can be sent. */
export function registrationProblem(input: RegistrationInput): { title: string; message: string } | null {
  // The order of these tests is the order of the alerts, because the first match returns. With an
  // empty form only the address is reported; the password is mentioned on the next press, once the
  // address is long enough.
  if (input.email.length < 4) return { title: 'Email', message: 'Add your email address' };
  if (input.password.length < 8)
    return { title: 'Password', message: 'You must put a password with at least 8 characters' };
  if (!isValidImage(input.picture))
    return { title: 'Profile picture', message: 'Add a profile photo to create your account' };
  if (input.username.length < 4)
    return { title: 'Username', message: 'You must select a username with at least 4 characters' };
  // Callers test for null, so a new rule has to return before this point.
  return null;
}

/** Creates an e-mail account with a user name and a profile picture. */
export function RegisterWithEmailScreen(): ReactElement {
  // `camera` comes from the store rather than from local state, so a picture chosen on another
  // route is there when this screen is drawn again.
  const { auth, profile, camera, navTo, goBack, createEmailAccount } = useAppStore((state) => ({
    auth: state.auth,
    profile: state.profile,
    camera: state.camera,
  }));
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [username, setUsername] = useState('');
  const [termsAccepted, setTermsAccepted] = useState(false);
  // The measured width also sets the width of the bottom row, not just the margins.
  const { width } = useScreenSize();
  const isNarrow = width < NARROW_WINDOW;

  // Checks the values of the latest draw at each press, so nothing is reported while the user is
  // still typing. The picture takes part in the check but is not an argument of
  // `createEmailAccount`, which gets just the three strings.
  function register(): void {
    const problem = registrationProblem({ email, password, username, picture: camera.full });
    if (problem !== null) {
      alerts.alert(problem.title, problem.message);
      return;
    }
    // A failure is reported by the login home screen below, which stays in the stack.
    void createEmailAccount(email, password, username);
  }

  // The bottom row is sized from the screen: at 320 wide it takes 280 with a left margin of 10, at
  // 360 wide it takes 320 with a margin of 30. Taps are handled while the keyboard is open, so the
  // arrow works straight after typing the user name.
  return (
    <KeyboardAvoidingView style={styles.screen} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
      {/* First in the focus order, as it is the first control on the screen; drawn over the form. */}
      <View style={styles.back}>
        <BackArrowButton goBack={goBack} />
      </View>
      <ScrollView
        contentContainerStyle={styles.content}
        keyboardShouldPersistTaps="handled"
        testID="screen-RegisterWithEmail"
      >
        <View style={[styles.titleBlock, { marginLeft: isNarrow ? 20 : 40 }]}>
          <Text style={styles.title} accessibilityRole="header">
            {"Let's exchange \nwith the world\non topics you love !"}
          </Text>
          <Text style={styles.subtitle}>
            {'This is your real first connected\nexperience with the world.'}
          </Text>
        </View>

        <View style={styles.fields}>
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
          />
          <TermsCheckBox checked={termsAccepted} onToggle={() => setTermsAccepted((was) => !was)} />
        </View>

        <View style={[styles.row, { width: width - 40, marginLeft: isNarrow ? 10 : 30 }]}>
          <PictureSelector picture={camera.full.path} navTo={navTo} />
          <ImageBackground source={backgroundUsernameImg} style={styles.username} resizeMode="stretch">
            <TextInput
              style={styles.usernameInput}
              placeholder="Your username"
              accessibilityLabel="Your username"
              placeholderTextColor={USERNAME_PLACEHOLDER_COLOR}
              maxLength={15}
              value={username}
              onChangeText={setUsername}
              onSubmitEditing={register}
              autoCapitalize="none"
              autoCorrect={false}
              underlineColorAndroid="transparent"
            />
          </ImageBackground>
          <View style={styles.registerBox}>
            {isWaitingAuthResponse(auth, profile) ? (
              <ActivityIndicator
                style={styles.arrow}
                size="large"
                color={BUSY_COLOR}
                accessibilityLabel="Creating your account"
              />
            ) : (
              <ImageButton
                source={blueArrowIcon}
                onPress={register}
                label="Create account"
                style={styles.arrow}
                imageStyle={styles.arrow}
                resizeMode="contain"
              />
            )}
          </View>
        </View>
      </ScrollView>
    </KeyboardAvoidingView>
  );
}

/**
 * The title block's 170 holds three title lines of 34 (102) and the gap of 20, leaving 48 for the
 * two lines of the subtitle. `registerBox` may shrink below 120 so that the row fits small
 * screens, beside a user name picture fixed at 160. `back` needs its `zIndex` because it comes
 * before the scroll view in the tree, and later siblings are drawn over earlier ones.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#ffffff' },
  content: { paddingBottom: 30, backgroundColor: '#ffffff' },
  titleBlock: { height: 170, marginTop: 50 },
  title: { color: BLACKCOLOR, fontSize: 26, lineHeight: 34, fontFamily: 'OpenSans-ExtraBold' },
  subtitle: { marginTop: 20, color: GRAYCOLOR, fontSize: 16, fontFamily: 'OpenSans-ExtraBold' },
  fields: { height: 250, alignItems: 'center', justifyContent: 'center' },
  row: { marginTop: 15, flexDirection: 'row', alignItems: 'center' },
  username: { width: 160, height: 100, alignItems: 'center', justifyContent: 'center' },
  usernameInput: {
    width: 125,
    color: '#ffffff',
    fontSize: 16,
    fontFamily: 'OpenSans-Bold',
    paddingVertical: 6,
  },
  registerBox: { width: 120, flexShrink: 1, height: 100, alignItems: 'center', paddingTop: 30 },
  arrow: { width: 40, height: 40 },
  back: { position: 'absolute', left: 20, top: 25, zIndex: 2 },
});
