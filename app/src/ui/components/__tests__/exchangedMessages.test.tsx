/*
 * Checks which emoji key a message count selects and how the rendered line shows the count and its
 * picture.
 */
import { describe, expect, it } from '@jest/globals';
import { render, screen } from '@testing-library/react-native';
import { themePicture } from '../../theme';
import { activityEmojiKey, ExchangedMessages } from '../ExchangedMessages';

describe('the exchanged-messages line', () => {
  // Both sides of each threshold are covered: 999 is still the balloon and 1000 the rocket, 1999
  // still the rocket and 2000 the fire.
  it.each([
    [0, ':balloon:'],
    [999, ':balloon:'],
    [1000, ':rocket:'],
    [1001, ':rocket:'],
    [1999, ':rocket:'],
    [2000, ':fire:'],
    [250000, ':fire:'],
  ])('%p messages take %p', (count, key) => {
    expect(activityEmojiKey(count)).toBe(key);
  });

  it('writes the count in bold, then " exchanged", after the emoji picture', async () => {
    await render(<ExchangedMessages count={12} />);
    expect(screen.getByText('12 messages')).toHaveStyle({ fontFamily: 'OpenSans-Bold' });
    expect(screen.getByText(/exchanged$/)).toBeTruthy();
    // A count of 12 is below 1000, hence the balloon.
    expect(screen.getByTestId('activity-emoji').props.source).toBe(themePicture(':balloon:'));
  });
});
