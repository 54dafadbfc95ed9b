/*
 * Renders single message bubbles and checks what differs between the user's own message and
 * another's: side of the picture, colour, and whether presses do anything. Reporting is followed
 * through the fake alerts and the fake mail composer, from long press to answer to drafted mail.
 * Both fakes and `buildSettings` are module-level objects, so the checks for empty lists need them
 * to start out empty.
 */
import { describe, expect, it, jest } from '@jest/globals';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { alerts } from '../../platform/alerts/fake';
import { buildSettings } from '../../platform/buildSettings';
import { mailComposer } from '../../platform/mailComposer/fake';
import { BLUECOLOR, GRAYCOLOR } from '../../ui/palette';
import { bubblePaddingBottom, MessageBubble } from '../MessageBubble';

/**
 * `me` alone decides between an own and another's bubble; the author's data stay the same in both
 * cases, so a difference in the result comes from that flag.
 */
function bubble(me: boolean, navTo = jest.fn()): Parameters<typeof MessageBubble>[0] {
  return {
    text: 'see you at the fountain',
    name: 'ana',
    me,
    pic: 'https://pictures.test/ana.jpg',
    messageId: '-Msg000000000000001',
    userUid: 'uid-ana',
    navTo,
  };
}

describe('a message bubble', () => {
  it.each([
    [0, 0],
    [30, 0],
    [31, 3],
    [1024, 3],
  ])('with a text of %p characters has a bottom padding of %p', async (length, padding) => {
    const text = 'x'.repeat(length);
    // The padding changes between 30 and 31 characters. It is checked on the function and again on
    // the drawn bubble, so the two cannot drift apart unnoticed.
    expect(bubblePaddingBottom(text)).toBe(padding);
    await render(<MessageBubble {...bubble(true)} text={text} />);
    expect(screen.getByTestId('bubble-own')).toHaveStyle({ paddingBottom: padding, width: 300 });
  });

  it("draws the user's own message in blue with the picture first, and nothing answers a press", async () => {
    const navTo = jest.fn();
    await render(<MessageBubble {...bubble(true, navTo)} />);
    const own = screen.getByTestId('bubble-own');
    expect(own).toHaveStyle({ backgroundColor: BLUECOLOR });
    // The order of the children is what puts the picture on one side, hence the look at the first
    // child here and at the last one for another's message.
    const [first] = own.children as { props: { accessibilityLabel?: string } }[];
    expect(first?.props.accessibilityLabel).toBe('Profile of ana');
    expect(screen.getByText('Ana')).toHaveStyle({ color: '#ffffff', fontFamily: 'OpenSans-Bold' });
    expect(screen.getByText('See you at the fountain')).toBeTruthy();
    // The picture keeps its label on an own message, so it can be found and pressed, but the press
    // must lead nowhere.
    await fireEvent.press(screen.getByLabelText('Profile of ana'));
    await fireEvent(screen.getByText('See you at the fountain'), 'longPress');
    expect(navTo).not.toHaveBeenCalled();
    expect(alerts.shown).toEqual([]);
  });

  it("draws another's message in grey with the picture last, opening the author's profile", async () => {
    const navTo = jest.fn();
    await render(<MessageBubble {...bubble(false, navTo)} />);
    const other = screen.getByTestId('bubble-other');
    expect(other).toHaveStyle({ backgroundColor: GRAYCOLOR });
    const children = other.children as { props: { accessibilityLabel?: string } }[];
    expect(children[children.length - 1]?.props.accessibilityLabel).toBe('Profile of ana');
    await fireEvent.press(screen.getByLabelText('Profile of ana'));
    expect(navTo).toHaveBeenCalledWith({
      navigation: 'UserProfile',
      params: { userId: 'uid-ana', name: 'ana', pic: 'https://pictures.test/ana.jpg' },
    });
  });

  it("reports another's message by e-mail after a long press and a Yes; No sends nothing", async () => {
    // Set before rendering and emptied further down, as the last part of this test needs a server
    // without a mailbox.
    buildSettings.supportMailbox = 'support@palavo.test';
    await render(<MessageBubble {...bubble(false)} />);
    await fireEvent(screen.getByText('See you at the fountain'), 'longPress');
    expect(alerts.current()).toMatchObject({
      title: 'Report',
      message: 'Would you report this message ?',
      options: { cancelable: true },
    });
    expect(alerts.current()?.buttons.map((button) => button.text)).toEqual(['Yes', 'No']);
    // Answering No closes this alert, so the long press has to be repeated before Yes can be
    // chosen.
    alerts.press('No');
    expect(mailComposer.drafts).toEqual([]);
    await fireEvent(screen.getByText('See you at the fountain'), 'longPress');
    alerts.press('Yes');
    // The report goes on in a promise after the press; giving way once lets it reach the composer.
    await Promise.resolve();
    expect(mailComposer.drafts).toEqual([
      {
        recipients: ['support@palavo.test'],
        subject: 'Palavo message report : uid-ana -Msg000000000000001',
        body: '',
      },
    ]);
    buildSettings.supportMailbox = '';
    await fireEvent(screen.getByText('See you at the fountain'), 'longPress');
    alerts.press('Yes');
    await Promise.resolve();
    // No mailbox: the user is told, and no mail without recipient opens.
    expect(alerts.current()?.title).toBe('Reports are not set up on this server.');
    // Still the one draft from the first Yes.
    expect(mailComposer.drafts).toHaveLength(1);
  });

  it('shows an empty line for a message without author name or text', async () => {
    await render(<MessageBubble {...bubble(false)} name="" text="" />);
    // One empty text for the name and one for the message: both lines are still rendered, and the
    // capitalising copes with an empty string.
    expect(screen.getAllByText('')).toHaveLength(2);
  });
});
