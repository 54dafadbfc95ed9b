/*
 * Draws the signed-in user's menu: a picture with a close button on top, large entries in the
 * middle and small links at the bottom. Two private components draw the entries and the links, and
 * each gets its action as a callback. Some actions navigate inside the app, while the invitation
 * and the support mail open through platform services whose failures are only logged. Signing out
 * comes in as a prop, unlike the navigation actions, which come from the store.
 */
import type { ReactElement } from 'react';
import { Image, ImageBackground, Pressable, StyleSheet, Text, View } from 'react-native';
import { creditsPage, termsPage } from './legalPages';
import { buildSettings } from '../platform/buildSettings';
import { useAppStore } from '../root/useAppStore';
import { linking } from '../platform/linking';
import { mailComposer } from '../platform/mailComposer';
import { pressLook } from '../ui/components/pressLook';
import { GRAYCOLOR } from '../ui/palette';
import { crossIcon, gradientBorderImg, profileImg } from '../ui/pictures';
import { themePicture } from '../ui/theme';
import { invitationSmsAddress } from './invitation';
import { mailboxRecipients } from './mailbox';
import { ImageButton } from '../ui/components/ImageButton';

/**
 * The emojiKey must match a key of the theme map exactly, including case, spaces and hyphens. For
 * an unknown key themePicture returns undefined, and the entry has its text but no picture.
 */
type EntryProps = { emojiKey: string; text: string; onPress: () => void };

/**
 * The whole row is one button labelled with its text, so the picture needs no label of its own.
 */
function MenuEntry({ emojiKey, text, onPress }: EntryProps): ReactElement {
  return (
    <Pressable
      onPress={onPress}
      style={pressLook(styles.entry)}
      accessibilityRole="button"
      accessibilityLabel={text}
    >
      <Image source={themePicture(emojiKey)} style={styles.entryEmoji} accessibilityIgnoresInvertColors />
      <Text style={styles.entryText}>{text}</Text>
    </Pressable>
  );
}

/**
 * Has the same shape as MenuEntry but no picture, and is announced as a link instead of a button.
 */
function FooterLink({ text, onPress }: { text: string; onPress: () => void }): ReactElement {
  return (
    <Pressable
      onPress={onPress}
      style={pressLook(styles.footerLink)}
      accessibilityRole="link"
      accessibilityLabel={text}
    >
      <Text style={styles.footerText}>{text}</Text>
    </Pressable>
  );
}

/**
 * The result type is unknown because the menu ignores whatever signing out returns, a promise
 * included.
 */
type MainMenuScreenProps = {
  /** Signs out: accounts/ builds on users/, so the composition root hands it in. */
  logOut: () => unknown;
};

/** The main menu: the own profile, the SMS invitation, sign-out, and the legal pages and support. */
export function MainMenuScreen({ logOut }: MainMenuScreenProps): ReactElement {
  // The selector picks the two profile fields this screen draws; navTo and goBack come from the
  // same hook without being selected.
  const { nickname, pic, navTo, goBack } = useAppStore((state) => ({
    nickname: state.profile.nickname,
    pic: state.profile.pic,
  }));

  // A missing nickname is passed on as an empty string, so the address is still built and opened.
  function invite(): void {
    linking
      .openURL(invitationSmsAddress(nickname ?? ''))
      .catch((error: unknown) => console.debug('the invitation could not be opened', error));
  }

  function contactUs(): void {
    // The recipients are worked out before the composer is touched. When the build's mailbox
    // setting gives none, the press ends here and no empty mail opens.
    const recipients = mailboxRecipients(buildSettings.supportMailbox);
    if (recipients === undefined) return;
    mailComposer
      .compose({ recipients, subject: '', body: '' })
      .catch((error: unknown) => console.debug('the mail composer could not be opened', error));
  }

  // An empty or missing pic falls back to the bundled picture, and a missing nickname to the label
  // "Your picture". The emoji keys below are spelled differently on purpose of lookup: one has
  // hyphens between its words, another has spaces, and neither form finds the other.
  return (
    <View style={styles.screen} testID="screen-MainMenu">
      <View style={styles.topRow}>
        <ImageBackground source={gradientBorderImg} style={styles.ring} resizeMode="stretch">
          <Image
            source={pic ? { uri: pic } : profileImg}
            style={styles.picture}
            accessibilityRole="image"
            accessibilityLabel={nickname ? `Picture of ${nickname}` : 'Your picture'}
          />
        </ImageBackground>
        <ImageButton
          source={crossIcon}
          onPress={goBack}
          label="Close"
          style={styles.close}
          imageStyle={styles.cross}
          resizeMode="contain"
        />
      </View>

      <View style={styles.entries}>
        <MenuEntry
          emojiKey=":smiling-face-with-sunglasses:"
          text="My Profile"
          onPress={() => navTo({ navigation: 'MyProfile' })}
        />
        <MenuEntry emojiKey=":smiling face with heart-shaped eyes:" text="Invite Friends" onPress={invite} />
        <MenuEntry emojiKey=":door:" text="Log out" onPress={() => void logOut()} />
      </View>

      <View style={styles.footer}>
        <FooterLink
          text="Terms of use"
          onPress={() => navTo({ navigation: 'WebViewContainer', params: termsPage() })}
        />
        <FooterLink
          text="Credits"
          onPress={() => navTo({ navigation: 'WebViewContainer', params: creditsPage('Credits') })}
        />
        <FooterLink text="Contact us" onPress={contactUs} />
      </View>
    </View>
  );
}

/**
 * The picture is 100 wide inside a ring of 110, which leaves 5 of the gradient visible on each
 * side, and its radius of 50 makes it a circle. The cross is drawn at 20 inside a pressable area
 * of 40. The entries take all the height left over, which keeps the footer at the bottom.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#ffffff', paddingHorizontal: 20 },
  topRow: { marginTop: 40, flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  ring: { width: 110, height: 110, alignItems: 'center', justifyContent: 'center' },
  picture: { width: 100, height: 100, borderRadius: 50 },
  close: { width: 40, height: 40, alignItems: 'center', justifyContent: 'center' },
  cross: { width: 20, height: 20 },
  entries: { flex: 1, justifyContent: 'center' },
  entry: { flexDirection: 'row', alignItems: 'center', paddingVertical: 12 },
  entryEmoji: { width: 35, height: 35, marginRight: 15 },
  entryText: { fontFamily: 'OpenSans-ExtraBold', fontSize: 30, color: '#000000' },
  footer: { height: 50, flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  footerLink: { paddingVertical: 8 },
  footerText: { fontFamily: 'OpenSans-Bold', fontSize: 12, color: GRAYCOLOR },
});
