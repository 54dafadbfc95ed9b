/*
 * Lets the user see their own profile and edit the description. The stored description is read
 * when the screen opens and copied into local state, which the text field then edits; nothing goes
 * back to the store until Save is pressed. Picture, nickname and e-mail address are drawn straight
 * from the store, so a change there shows without a new read. The read and the typing may finish
 * in either order, and the hasTyped ref decides which text stays.
 */
import { useEffect, useRef, useState, type ReactElement } from 'react';
import { KeyboardAvoidingView, Platform, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import { useAppStore } from '../root/useAppStore';
import { FramedInput } from '../ui/components/FramedInput';
import { PageFrame } from '../ui/components/PageFrame';
import { PictureSelector } from '../ui/components/PictureSelector';
import { TitleHeader } from '../ui/components/TitleHeader';
import { BLACKCOLOR, LIGHTGRAYCOLOR } from '../ui/palette';
import { saveButtonImg } from '../ui/pictures';
import { DESCRIPTION_MAX_LENGTH } from './description';
import { ImageButton } from '../ui/components/ImageButton';

/** The own profile: picture, nickname, e-mail address, and the description others see. */
export function MyProfileScreen(): ReactElement {
  const { auth, profile, camera, navTo, goBack, readDescription, saveDescription } = useAppStore((state) => ({
    auth: state.auth,
    profile: state.profile,
    camera: state.camera,
  }));
  // Starts empty, so the field can be typed in before the stored text has arrived.
  const [desc, setDesc] = useState('');
  // The stored description must not replace what the user started typing before it arrived.
  const hasTyped = useRef(false);
  // Taken out as a plain value so that the effect below depends on the uid alone, not on the whole
  // auth object.
  const uid = auth.uid;

  useEffect(() => {
    // Without a uid there is nothing to read. The effect runs again when the uid changes, so the
    // read starts once there is one.
    if (uid === null) return;
    // Each run of the effect has its own flag. When the uid changes, the cleanup turns off only
    // the older run, and a late answer for the former uid is dropped.
    let isShown = true;
    readDescription(uid)
      .then((stored) => {
        // Both checks are made when the answer arrives, not when the read starts, so text typed in
        // the meantime counts.
        if (isShown && !hasTyped.current) setDesc(stored);
      })
      .catch((error: unknown) => console.debug('the description could not be read', error));
    // Runs on leaving the screen as well as before the next read; the read itself is not
    // cancelled, only its answer ignored.
    return () => {
      isShown = false;
    };
  }, [uid, readDescription]);

  // A picture just taken is shown here; the record keeps its own until a later upload.
  const picture = camera.full.path !== '' ? camera.full.path : (profile.pic ?? '');

  // An empty camera path means no picture was just taken; then the profile's own is used, and an
  // empty string if that is missing too. The e-mail address is shown as the placeholder of a field
  // that cannot be edited, in black so that it reads like a value. Save sends the whole current
  // text, not a difference.
  return (
    <View style={styles.screen} testID="screen-MyProfile">
      <PageFrame
        header={<TitleHeader title="My Profile" goBack={goBack} />}
        content={
          <KeyboardAvoidingView
            style={styles.screen}
            behavior={Platform.OS === 'ios' ? 'padding' : undefined}
          >
            <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
              <View style={styles.identity}>
                <PictureSelector picture={picture} navTo={navTo} />
                <Text style={styles.nickname} numberOfLines={2}>{`${profile.nickname ?? ''} `}</Text>
              </View>
              <FramedInput
                placeholder={profile.email ?? ''}
                placeholderTextColor="#000000"
                maxLength={30}
                editable={false}
                onChangeText={() => undefined}
              />
              <Text style={styles.label}>About you</Text>
              <TextInput
                style={styles.description}
                value={desc}
                onChangeText={(text) => {
                  // Kept in a ref because nothing drawn depends on it. It is set on any edit, so
                  // clearing the field also counts as typing and the stored text does not come
                  // back.
                  hasTyped.current = true;
                  setDesc(text);
                }}
                multiline
                maxLength={DESCRIPTION_MAX_LENGTH}
                accessibilityLabel="About you"
                textAlignVertical="top"
              />
              <ImageButton
                source={saveButtonImg}
                onPress={() => saveDescription(desc)}
                label="Save"
                style={styles.save}
                imageStyle={styles.saveImage}
                resizeMode="contain"
              />
            </ScrollView>
          </KeyboardAvoidingView>
        }
      />
    </View>
  );
}

/**
 * The content column centres its children, so the rows that should fill the width stretch
 * themselves. The save button and its image share one size, 150 by 65, so the whole picture can be
 * pressed.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  content: { alignItems: 'center', paddingHorizontal: 20, paddingTop: 20, paddingBottom: 30 },
  identity: { alignSelf: 'stretch', flexDirection: 'row', alignItems: 'center', marginBottom: 10 },
  nickname: { flex: 1, marginLeft: 15, fontFamily: 'OpenSans-ExtraBold', fontSize: 24, color: BLACKCOLOR },
  label: {
    alignSelf: 'stretch',
    marginTop: 10,
    marginBottom: 8,
    fontFamily: 'OpenSans-ExtraBold',
    fontSize: 18,
    color: BLACKCOLOR,
  },
  description: {
    alignSelf: 'stretch',
    minHeight: 120,
    borderWidth: 1,
    borderColor: LIGHTGRAYCOLOR,
    borderRadius: 15,
    padding: 12,
    fontFamily: 'OpenSans',
    fontSize: 16,
    color: BLACKCOLOR,
  },
  save: { width: 150, height: 65, marginTop: 20 },
  saveImage: { width: 150, height: 65 },
});
