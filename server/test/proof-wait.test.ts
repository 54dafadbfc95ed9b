import { describe, expect, it } from 'vitest';
import { buildChange, buildNode, contextOver } from '../src/database/tree/build.js';
import type { TreeNode } from '../src/database/tree/node.js';
import { loadRules, type RuleAuth } from '../src/database/rules/rules.js';
import { DEFAULT_RULES_FILE } from '../src/database/socket/service.js';

// The application's rules alone, with the server's clock in the test's hands: a guess at a private
// room's password is one write of the proof and of the guesser's attempt record, stamped with the
// server's time, and it is let through only once the wait earned by the failures so far is over.
const rules = loadRules(DEFAULT_RULES_FILE);
const VERIFIER = 'a1'.repeat(32);
const WRONG = 'b2'.repeat(32);
const EVE: RuleAuth = { admin: false, auth: { uid: 'eve', token: {}, provider: 'password' } };
const T0 = 1_800_000_000_000;

function tree(attempt?: { at: number; failures: number }, proof?: string): TreeNode | null {
  return buildNode(
    {
      rooms: {
        priv: {
          name: 'Secret club',
          author: { id: 'ann', name: 'ann', avatar: '' },
          type: { private: true, geolocated: false, password: 'scrypt-proof$256$8$1$00' },
          connectedPeople: { ann: { name: 'ann', pic: '' } },
        },
      },
      roomSecrets: {
        priv: {
          verifier: VERIFIER,
          ...(attempt ? { attempts: { eve: attempt } } : {}),
          ...(proof ? { proofs: { eve: proof } } : {}),
        },
      },
    },
    [],
    contextOver(null, 0),
  );
}

/** Whether the rules take a multi-path update at the root, written at `now`. */
function accepts(root: TreeNode | null, paths: Record<string, unknown>, now: number): boolean {
  const ctx = contextOver(root, now);
  const changes = Object.entries(paths).map(([path, value]) => buildChange(value, path.split('/'), ctx));
  return rules.checkWrite(EVE, root, changes, now) === null;
}

const guess = (proof: string, failures: number): Record<string, unknown> => ({
  'roomSecrets/priv/proofs/eve': proof,
  'roomSecrets/priv/attempts/eve': { at: { '.sv': 'timestamp' }, failures },
});

/** The wait the rules ask for after `failures` unconfirmed guesses. */
function waitAfter(failures: number): number {
  if (failures === 0) return 0;
  if (failures <= 5) return 2000;
  return Math.min(2000 * 2 ** (failures - 5), 600_000);
}

describe('guessing a private room password', () => {
  it.each([1, 2, 5, 6, 7, 9, 13, 14, 20, 1000])(
    'after %i failed guesses, the next one waits its due and not a millisecond less',
    (failures) => {
      const root = tree({ at: T0, failures }, WRONG);
      const due = waitAfter(failures);
      expect(accepts(root, guess(WRONG, failures + 1), T0 + due - 1)).toBe(false);
      expect(accepts(root, guess(WRONG, failures + 1), T0 + due)).toBe(true);
    },
  );

  it('lets the first guess through at once, and the count grows by exactly one', () => {
    expect(accepts(tree(), guess(WRONG, 1), T0)).toBe(true);
    expect(accepts(tree(), guess(WRONG, 0), T0)).toBe(false);
    expect(accepts(tree(), guess(WRONG, 2), T0)).toBe(false);
    const after = tree({ at: T0, failures: 3 }, WRONG);
    expect(accepts(after, guess(WRONG, 3), T0 + 60_000)).toBe(false);
    expect(accepts(after, guess(WRONG, 1), T0 + 60_000)).toBe(false);
  });

  it.each<[string, TreeNode | null, Record<string, unknown>]>([
    ['a proof without its attempt', tree(), { 'roomSecrets/priv/proofs/eve': WRONG }],
    [
      'a proof with an attempt stamped by the device',
      tree(),
      {
        'roomSecrets/priv/proofs/eve': WRONG,
        'roomSecrets/priv/attempts/eve': { at: T0 - 10_000_000, failures: 1 },
      },
    ],
    [
      'a proof beside an attempt record left as it was',
      tree({ at: T0, failures: 1 }, WRONG),
      { 'roomSecrets/priv/proofs/eve': VERIFIER },
    ],
    [
      'the attempt record removed',
      tree({ at: T0, failures: 9 }, WRONG),
      { 'roomSecrets/priv/attempts/eve': null },
    ],
    [
      'the failures set back to nought after a wrong proof',
      tree({ at: T0, failures: 9 }, WRONG),
      { 'roomSecrets/priv/attempts/eve/failures': 0 },
    ],
    [
      'the time of the last attempt moved back',
      tree({ at: T0, failures: 9 }, WRONG),
      { 'roomSecrets/priv/attempts/eve/at': T0 - 600_000 },
    ],
    [
      "another user's attempt record",
      tree(),
      {
        'roomSecrets/priv/proofs/ben': WRONG,
        'roomSecrets/priv/attempts/ben': { at: { '.sv': 'timestamp' }, failures: 1 },
      },
    ],
  ])('refuses %s', (_name, root, paths) => {
    expect(accepts(root, paths, T0 + 3_600_000)).toBe(false);
  });

  it('sets the failures back to nought once the proof kept is the right one, and the next guess waits nothing', () => {
    const proved = tree({ at: T0, failures: 12 }, VERIFIER);
    expect(accepts(proved, { 'roomSecrets/priv/attempts/eve/failures': 0 }, T0 + 1)).toBe(true);
    expect(accepts(tree({ at: T0, failures: 0 }, VERIFIER), guess(WRONG, 1), T0 + 1)).toBe(true);
  });
});
