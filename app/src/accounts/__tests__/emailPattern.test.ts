/*
 * Checks isValidEmail against a table of addresses to accept, among them quoted local parts and
 * bracketed IPv4 hosts, and addresses to refuse.
 */
import { describe, expect, it } from '@jest/globals';
import { isValidEmail } from '../emailPattern';

describe('the e-mail pattern', () => {
  it.each([
    ['ana@palavo.fr', true],
    ['Ana.Lopez@Palavo.FR', true],
    ['first.last+tag@mail.example.co', true],
    ['"ana lopez"@palavo.fr', true],
    ['"a@b"@palavo.fr', true],
    ['ana@[192.168.0.1]', true],
    ['ana@[1.2.3.4]', true],
    ['ana@palavo.f', false],
    ['ana@palavo', false],
    ['ana.palavo.fr', false],
    ['', false],
    ['ana@@palavo.fr', false],
    ['ana..lopez@palavo.fr', false],
    ['.ana@palavo.fr', false],
    ['ana lopez@palavo.fr', false],
    ['ana@[1234.1.1.1]', false],
    ['ana@[1.2.3]', false],
    ['ana@palavo.fr ', false],
    ['ana@pal_avo.fr', false],
    ['ana@palavo.123', false],
  ])('%p is %p', (address, valid) => {
    expect(isValidEmail(address)).toBe(valid);
  });
});
