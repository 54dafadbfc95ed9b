/*
 * Exercises the drawn dialogs from the outside: each test mounts the host, raises a dialog through
 * drawnAlerts, then presses what is on screen and checks what was drawn or called back.
 * drawnAlerts and the fake back button are module objects shared by the tests, so each test closes
 * what it raised before it ends.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { AlertHost } from '../../platform/alerts/AlertHost';
import { drawnAlerts } from '../../platform/alerts/drawnAlerts';
import { backButton } from '../../platform/backButton/fake';

// The first render of a worker loads the renderer and React Native's components: that start-up
// gets its own budget, so a loaded machine does not time the first test out.
beforeAll(async () => {
  const view = await render(<AlertHost />);
  await view.unmount();
}, 30_000);

describe('alert host (the application-drawn alerts and prompt)', () => {
  it('shows one "OK" when no button is given, and closes on it', async () => {
    await render(<AlertHost />);
    // The dialog is raised by a plain call outside any component, so act is needed to let the host
    // draw it before the assertions look.
    await act(() => drawnAlerts.alert('Profile picture', 'Add a profile photo to create your account'));
    expect(screen.getByTestId('alert-title')).toHaveTextContent('Profile picture');
    expect(screen.getByTestId('alert-message')).toHaveTextContent(
      'Add a profile photo to create your account',
    );
    await fireEvent.press(screen.getByTestId('alert-button-0'));
    expect(screen.queryByTestId('alert')).toBeNull();
  });

  it('runs the pressed button once the dialog is closed, and shows queued dialogs one by one', async () => {
    const pressed: string[] = [];
    await render(<AlertHost />);
    await act(() => {
      drawnAlerts.alert('First', undefined, [
        { text: 'Cancel', style: 'cancel', onPress: () => pressed.push('cancel') },
        { text: 'Yes', onPress: () => pressed.push('yes') },
      ]);
      // Raised while "First" is still open, so it has to wait its turn.
      drawnAlerts.alert('Second');
    });
    // Button test ids count from 0 in array order: 0 is "Cancel" and 1 is "Yes", so the list below
    // must hold "yes" alone.
    await fireEvent.press(screen.getByTestId('alert-button-1'));
    expect(pressed).toEqual(['yes']);
    expect(screen.getByTestId('alert-title')).toHaveTextContent('Second');
    // "Second" was given no buttons, so index 0 here is the default one.
    await fireEvent.press(screen.getByTestId('alert-button-0'));
  });

  it('swallows the back button for a dialog that is not cancelable', async () => {
    await render(<AlertHost />);
    await act(() =>
      drawnAlerts.alert('Missing camera permission', 'Please...', [{ text: 'OK' }], { cancelable: false }),
    );
    let isHandled = false;
    await act(() => {
      // The result leaves through an outer variable because the callback given to act returns
      // nothing. True means the press was consumed, even though the dialog stays open.
      isHandled = backButton.press();
    });
    expect(isHandled).toBe(true);
    expect(screen.getByTestId('alert-title')).toHaveTextContent('Missing camera permission');
    // Nothing outside the dialog closes it, so nothing there says "Close".
    expect(screen.queryByLabelText('Close')).toBeNull();
    // The backdrop is still drawn for such a dialog; pressing it must change nothing, which leaves
    // the button as the way out.
    await fireEvent.press(screen.getByTestId('alert-backdrop'));
    expect(screen.getByTestId('alert')).toBeTruthy();
    await fireEvent.press(screen.getByTestId('alert-button-0'));
  });

  it('dismisses a cancelable dialog with the back button and reports it', async () => {
    const dismissed: boolean[] = [];
    await render(<AlertHost />);
    await act(() =>
      drawnAlerts.alert('Note', undefined, undefined, {
        cancelable: true,
        onDismiss: () => dismissed.push(true),
      }),
    );
    await act(() => {
      backButton.press();
    });
    // One entry shows that onDismiss ran exactly once for the back press.
    expect(dismissed).toEqual([true]);
    expect(screen.queryByTestId('alert')).toBeNull();
  });

  it('closes a cancelable dialog on a press outside it, labelled "Close", and never on a press on it', async () => {
    const dismissed: boolean[] = [];
    await render(<AlertHost />);
    await act(() =>
      drawnAlerts.alert('Report', 'Would you block ana ?', [{ text: 'Yes' }, { text: 'No' }], {
        cancelable: true,
        onDismiss: () => dismissed.push(true),
      }),
    );
    // fireEvent looks up through the ancestors for a press handler, so this would close the dialog
    // if its content inherited the backdrop's handler.
    await fireEvent.press(screen.getByTestId('alert-title'));
    expect(screen.getByTestId('alert')).toBeTruthy();
    await fireEvent.press(screen.getByLabelText('Close'));
    // A single entry after two presses: the one on the title reported nothing, the one outside
    // reported once.
    expect(dismissed).toEqual([true]);
    expect(screen.queryByTestId('alert')).toBeNull();
  });

  it('draws the prompt placeholder in the placeholder grey, in a padded field', async () => {
    await render(<AlertHost />);
    await act(() =>
      drawnAlerts.prompt('Provide the palavo password', undefined, [{ text: 'OK' }], {
        secure: true,
        placeholder: 'Password',
      }),
    );
    const field = screen.getByTestId('alert-input');
    // The placeholder colour is a prop of the text input, not part of its style, hence the two
    // different checks.
    expect(field.props.placeholderTextColor).toBe('#c1c1c1');
    expect(field).toHaveStyle({ paddingHorizontal: 10, paddingVertical: 8 });
    await fireEvent.press(screen.getByTestId('alert-button-0'));
  });

  it('hands the typed text of the prompt to the pressed button', async () => {
    const answers: string[] = [];
    await render(<AlertHost />);
    await act(() =>
      drawnAlerts.prompt(
        'Private palavo',
        'Password',
        [
          { text: 'Cancel', style: 'cancel' },
          { text: 'Join', onPress: (v) => answers.push(v) },
        ],
        {
          secure: true,
        },
      ),
    );
    // The prompt's secure option must reach the input as secureTextEntry, which masks the typed
    // text.
    expect(screen.getByTestId('alert-input')).toHaveProp('secureTextEntry', true);
    await fireEvent.changeText(screen.getByTestId('alert-input'), 's3cret');
    await fireEvent.press(screen.getByTestId('alert-button-1'));
    // "Join" is index 1 and receives the field's text as its argument, so typing s3cret gives
    // exactly that one answer.
    expect(answers).toEqual(['s3cret']);
  });
});
