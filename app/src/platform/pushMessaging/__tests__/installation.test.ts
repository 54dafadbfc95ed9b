/*
 * Checks that stored text lacking a token with a non-empty text secret, damaged JSON included,
 * parses to null instead of throwing, and that what installationText writes reads back with the
 * same token and secret.
 */
import { installationText, parseInstallation } from '../../storage/deviceRecords';

const token = 'T'.repeat(43);
const secret = 'S'.repeat(43);

test.each([
  ['nothing stored', null],
  ['the bare token kept before installations had secrets', token],
  ['a token without its secret', JSON.stringify({ token })],
  ['a secret that is not text', JSON.stringify({ token, secret: 7 })],
  ['an empty secret', JSON.stringify({ token, secret: '' })],
  ['an array', JSON.stringify([token, secret])],
  ['damaged text', '{"token":'],
])('%s is no installation yet', (_case, stored) => {
  expect(parseInstallation(stored)).toBeNull();
});

test('a kept installation reads back as it was written', () => {
  expect(parseInstallation(installationText({ token, secret }))).toEqual({ token, secret });
});
