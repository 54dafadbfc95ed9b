import { isDatabaseKey } from '../databaseKeys';

// The rule itself is tested with the database; here: the application checks ids with that rule.
describe('ids the application puts into paths', () => {
  it.each([
    ['a room id', '-NxRoom0000000000001', true],
    ['a path', 'r1/messages', false],
    ['a name the SDK cannot read back', 'hasOwnProperty', false],
    ['a key longer than the database takes', 'é'.repeat(385), false],
    ['no id', null, false],
  ])('%s', (_what, value, isKey) => {
    expect(isDatabaseKey(value)).toBe(isKey);
  });
});
