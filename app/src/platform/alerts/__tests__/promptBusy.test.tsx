/*
 * Drives the drawn prompt through the real queue and host to pin down when it closes: at once
 * after a handler's plain return, or only after a returned promise settles. The queue is module
 * state shared by both tests, so each has to end with its prompt closed.
 */
import { describe, expect, it } from '@jest/globals';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { AlertHost } from '../AlertHost';
import { drawnAlerts } from '../drawnAlerts';

describe('the drawn prompt with a slow check', () => {
  it('stays up and busy while the handler works, ignores every press meanwhile, then closes', async () => {
    let finish: () => void = () => undefined;
    const submitted: string[] = [];
    const cancelled: string[] = [];
    await render(<AlertHost />);
    await act(() =>
      drawnAlerts.prompt(
        'Provide the palavo password',
        undefined,
        [
          { text: 'Cancel', style: 'cancel', onPress: () => cancelled.push('cancel') },
          {
            text: 'OK',
            onPress: (value) => {
              submitted.push(value);
              // Stays pending until the test calls finish, which holds the prompt busy during the
              // presses below.
              return new Promise<void>((resolve) => (finish = resolve));
            },
          },
        ],
        { secure: true, placeholder: 'Password', cancelable: true },
      ),
    );
    await fireEvent.changeText(screen.getByTestId('alert-input'), 'wasabi42');
    // Buttons are found by their place in the array: 1 is OK, 0 is Cancel.
    await fireEvent.press(screen.getByTestId('alert-button-1'));
    expect(screen.getByTestId('alert')).toBeTruthy();
    expect(screen.getByLabelText('Checking')).toBeTruthy();
    expect(screen.getByTestId('alert-input')).toHaveProp('editable', false);

    await fireEvent.press(screen.getByTestId('alert-button-1'));
    await fireEvent.press(screen.getByTestId('alert-button-0'));
    await fireEvent.press(screen.getByTestId('alert-close'));
    // A second 'wasabi42' here would mean the busy prompt had run its handler again.
    expect(submitted).toEqual(['wasabi42']);
    expect(cancelled).toEqual([]);
    expect(screen.getByTestId('alert')).toBeTruthy();

    // The async act lets the promise's continuations and the redraw they cause finish before the
    // next check.
    await act(async () => finish());
    expect(screen.queryByTestId('alert')).toBeNull();
  });

  it('closes at once when the handler returns nothing, and Enter submits the typed text', async () => {
    const submitted: string[] = [];
    await render(<AlertHost />);
    await act(() =>
      drawnAlerts.prompt('Provide the palavo password', undefined, [
        { text: 'Cancel', style: 'cancel' },
        { text: 'OK', onPress: (value) => void submitted.push(value) },
      ]),
    );
    await fireEvent.changeText(screen.getByTestId('alert-input'), 'abc');
    // No button is pressed: the submit event alone must bring 'abc' to the OK handler.
    await fireEvent(screen.getByTestId('alert-input'), 'submitEditing');
    expect(submitted).toEqual(['abc']);
    expect(screen.queryByTestId('alert')).toBeNull();
  });
});
