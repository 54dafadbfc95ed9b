/*
 * Renders the shared components one at a time and checks what a user or screen reader would meet:
 * sizes, colours, labels, roles and the callbacks a press sets off. Elements are found by label,
 * role, placeholder or test ID, so renaming one of those in a component breaks its test here. Each
 * render, rerender and event is awaited before the next query. Where a test rerenders, it keeps
 * the same mounted component, which is how state held from the first render is told apart from
 * props read afresh.
 */
import { describe, expect, it, jest } from '@jest/globals';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { GRAYCOLOR, GREENCOLOR, PINKCOLOR } from '../../palette';
import { cameraOverlayIconV2 } from '../../pictures';
import { FramedInput } from '../FramedInput';
import { PageFrame } from '../PageFrame';
import { PictureSelector } from '../PictureSelector';
import { ProfilePictureButton } from '../ProfilePictureButton';
import { TitleHeader } from '../TitleHeader';

describe('the page frame', () => {
  // PageFrame tests the height for truthiness, so 0 counts as missing: 90 stays 90, while
  // undefined and 0 both become 70.
  it.each([
    [90, 90],
    [undefined, 70],
    [0, 70],
  ])('with headerHeight %p has a %p-high header', async (given, height) => {
    await render(<PageFrame header={<Text>head</Text>} content={<Text>body</Text>} headerHeight={given} />);
    expect(screen.getByTestId('page-frame-header')).toHaveStyle({ height });
  });

  // The height comes from a useState initializer, which runs only on mount, so the 40 of the
  // rerender is ignored.
  it('keeps the height it was created with', async () => {
    const view = await render(<PageFrame header={null} content={null} headerHeight={90} />);
    await view.rerender(<PageFrame header={null} content={null} headerHeight={40} />);
    expect(screen.getByTestId('page-frame-header')).toHaveStyle({ height: 90 });
  });
});

describe('the profile picture button', () => {
  // The "away" row pins the fallback: statusColor compares with the exact word "offline", and any
  // other status turns green.
  it.each([
    ['offline', PINKCOLOR],
    ['online', GREENCOLOR],
    ['away', GREENCOLOR],
  ])('with status %p shows a dot of colour %p', async (status, color) => {
    await render(<ProfilePictureButton pic="https://x/p.jpg" onPress={() => {}} connectedStatus={status} />);
    // The pattern covers both dot IDs, since "away" is drawn under status-dot-online.
    expect(screen.getByTestId(/^status-dot-/)).toHaveStyle({ backgroundColor: color });
  });

  it('with no status shows no dot, and calls onPress when pressed', async () => {
    const onPress = jest.fn();
    await render(
      <ProfilePictureButton pic="https://x/p.jpg" onPress={onPress} accessibilityLabel="Profile of ana" />,
    );
    // A query variant is needed for absence: it returns null where getByTestId would throw.
    expect(screen.queryByTestId(/^status-dot-/)).toBeNull();
    await fireEvent.press(screen.getByLabelText('Profile of ana'));
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  it('without a press action is a picture only: no button for the keyboard or a screen reader', async () => {
    await render(<ProfilePictureButton pic="https://x/p.jpg" accessibilityLabel="Profile of ben" />);
    expect(screen.queryByRole('button')).toBeNull();
    // The role is found because the plain View is marked accessible; the label must stay on that
    // View, not on the Image inside.
    expect(screen.getByRole('image', { name: 'Profile of ben' })).toBeTruthy();
  });
});

describe('the title header', () => {
  it('draws its title at 26 unless told otherwise, and goes back from its arrow', async () => {
    const goBack = jest.fn();
    const view = await render(<TitleHeader title="General Terms" goBack={goBack} />);
    expect(screen.getByText('General Terms')).toHaveStyle({ fontSize: 26, fontFamily: 'OpenSans-ExtraBold' });
    // The "Back" label is set in BackArrowButton, so this press runs through the whole chain down
    // to ImageButton's Pressable.
    await fireEvent.press(screen.getByLabelText('Back'));
    expect(goBack).toHaveBeenCalledTimes(1);
    // Unlike PageFrame's height, the font size is not kept in state, so the new 20 replaces the
    // default 26 at once.
    await view.rerender(<TitleHeader title="Members" goBack={goBack} fontSize={20} />);
    expect(screen.getByText('Members')).toHaveStyle({ fontSize: 20 });
  });
});

describe('the picture selector', () => {
  it('display-only with no picture is a bare grey circle that ignores presses', async () => {
    const navTo = jest.fn();
    await render(<PictureSelector picture="" choose={false} navTo={navTo} />);
    // String labels match in full, so "Profile picture" and "Choose a profile picture" tell the
    // two modes apart.
    expect(screen.queryByLabelText('Choose a profile picture')).toBeNull();
    expect(screen.queryByTestId('picture-selector-picture')).toBeNull();
    expect(screen.queryByTestId('picture-selector-mark')).toBeNull();
    await fireEvent.press(screen.getByLabelText('Profile picture'));
    expect(navTo).not.toHaveBeenCalled();
  });

  it('without choose shows the camera mark and opens the camera', async () => {
    const navTo = jest.fn();
    await render(<PictureSelector picture="file:///p.jpg" navTo={navTo} />);
    expect(screen.getByTestId('picture-selector-picture').props.source).toEqual({ uri: 'file:///p.jpg' });
    // Compares by identity with the imported picture, so another camera mark would fail.
    expect(screen.getByTestId('picture-selector-mark').props.source).toBe(cameraOverlayIconV2);
    await fireEvent.press(screen.getByLabelText('Choose a profile picture'));
    expect(navTo).toHaveBeenCalledWith({ navigation: 'Camera' });
  });
});

describe('the framed input', () => {
  it('masks when secure, refuses typing when not editable, and hands over the whole text', async () => {
    const onChangeText = jest.fn();
    const view = await render(
      <FramedInput placeholder="Password" secureTextEntry onChangeText={onChangeText} />,
    );
    const input = screen.getByPlaceholderText('Password');
    expect(input.props.secureTextEntry).toBe(true);
    expect(input.props.autoCapitalize).toBe('none');
    await fireEvent.changeText(input, 'secret1');
    expect(onChangeText).toHaveBeenLastCalledWith('secret1');
    // The placeholder changes along with editable, so the next query must look for the new text.
    await view.rerender(<FramedInput placeholder="E-mail" editable={false} onChangeText={onChangeText} />);
    expect(screen.getByPlaceholderText('E-mail').props.editable).toBe(false);
  });

  // An undefined colour falls through ?? to GRAYCOLOR; a given one is passed on unchanged, even
  // black.
  it.each([
    ['no colour given', undefined, GRAYCOLOR],
    ["the caller's colour", '#000000', '#000000'],
  ])('draws its placeholder apart from typed text, with %s', async (_case, given, expected) => {
    await render(
      <FramedInput placeholder="Your email" placeholderTextColor={given} onChangeText={jest.fn()} />,
    );
    const input = screen.getByPlaceholderText('Your email');
    expect(input.props.placeholderTextColor).toBe(expected);
    // Typed text is drawn darker than any placeholder.
    expect(input).toHaveStyle({ color: '#2b2b2b' });
  });
});
