/*
 * Builds an invitation from a nickname and a page address, then checks the readable text and the
 * sms: address that carries it.
 */
import { describe, expect, it } from '@jest/globals';
import { invitationSmsAddress, invitationText } from '../invitation';

describe('the SMS invitation', () => {
  it('names the nickname and the download page, and travels as one encoded component', () => {
    const text = invitationText('ana & co', 'https://palavo.example/get?x=1');
    expect(text).toContain(
      'Follow me on Palavo app @ana & co Go download it!🔥App store and Google play 👉 https://palavo.example/get?x=1',
    );
    const address = invitationSmsAddress('ana & co', 'https://palavo.example/get?x=1');
    expect(address.startsWith('sms:?&body=')).toBe(true);
    const body = address.slice('sms:?&body='.length);
    // A raw & or # would end the body early; decoding must give back the exact text, emoji
    // included.
    expect(body).not.toMatch(/[ &?=#]/);
    expect(decodeURIComponent(body)).toBe(text);
  });
});
