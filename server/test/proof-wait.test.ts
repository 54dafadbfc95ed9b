import { describe, expect, it } from 'vitest';
import { buildChange, buildNode, contextOver } from '../src/database/tree/build.js';
import type { TreeNode } from '../src/database/tree/node.js';
import { loadRules, type RuleAuth } from '../src/database/rules/rules.js';
import { DEFAULT_RULES_FILE } from '../src/database/socket/service.js';

// The application's rules alone, with the server's clock in the test's hands: a guess at a private
// room's password is one write of the proof, of the guesser's attempt record and of the room's
// guard, both stamped with the server's time, and it is let through only once the wait earned by
// the guesser's failures so far, and the wait earned by the room's failures from every guesser, are
// both over.
const rules = loadRules(DEFAULT_RULES_FILE);
const VERIFIER = 'a1'.repeat(32);
const WRONG = 'b2'.repeat(32);
const asUser = (uid: string): RuleAuth => ({ admin: false, auth: { uid, token: {}, provider: 'password' } });
const EVE = asUser('eve');
const T0 = 1_800_000_000_000;

type Stamp = { at: number; failures: number };

function tree(
  attempt?: Stamp,
  proof?: string,
  guard?: Stamp,
  others: Record<string, string> = {},
): TreeNode | null {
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
          ...(proof || Object.keys(others).length > 0
            ? { proofs: { ...others, ...(proof ? { eve: proof } : {}) } }
            : {}),
          ...(guard ? { guard } : {}),
        },
      },
    },
    [],
    contextOver(null, 0),
  );
}

/** Whether the rules take a multi-path update at the root, written at `now`. */
function accepts(
  root: TreeNode | null,
  paths: Record<string, unknown>,
  now: number,
  who: RuleAuth = EVE,
): boolean {
  const ctx = contextOver(root, now);
  const changes = Object.entries(paths).map(([path, value]) => buildChange(value, path.split('/'), ctx));
  return rules.checkWrite(who, root, changes, now) === null;
}

const NOW = { '.sv': 'timestamp' };

/**
 * A guess as the application makes it, `failures` and `roomFailures` the counts it writes: the
 * guesser's own, and the room's in its guard (1 where the tree has no guard yet).
 */
const guess = (proof: string, failures: number, roomFailures = 1, uid = 'eve'): Record<string, unknown> => ({
  [`roomSecrets/priv/proofs/${uid}`]: proof,
  [`roomSecrets/priv/attempts/${uid}`]: { at: NOW, failures },
  'roomSecrets/priv/guard': { at: NOW, failures: roomFailures },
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
      "a proof with its attempt but not the room's guard",
      tree(),
      {
        'roomSecrets/priv/proofs/eve': WRONG,
        'roomSecrets/priv/attempts/eve': { at: NOW, failures: 1 },
      },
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

/** The wait the rules ask of everyone after the room's `failures` unconfirmed guesses. */
function roomWaitAfter(failures: number): number {
  if (failures === 0) return 0;
  if (failures <= 5) return 2000;
  return Math.min(2000 * 2 ** (failures - 5), 60_000);
}

const BEN = asUser('ben');

describe("a private room's guard against guesses from many accounts", () => {
  it.each([1, 5, 6, 7, 8, 9, 10, 11, 50, 100_000])(
    'after %i failed guesses by others, a new account waits the room’s due and not a millisecond less',
    (failures) => {
      // Eve has never guessed: her own record asks nothing, the room's does.
      const root = tree(undefined, undefined, { at: T0, failures }, { ben: WRONG });
      const due = roomWaitAfter(failures);
      expect(accepts(root, guess(WRONG, 1, failures + 1), T0 + due - 1)).toBe(false);
      expect(accepts(root, guess(WRONG, 1, failures + 1), T0 + due)).toBe(true);
      expect(due).toBeLessThanOrEqual(60_000);
    },
  );

  it.each<[string, Stamp | undefined, Record<string, unknown>]>([
    ['the room’s count left as it was', { at: T0, failures: 3 }, guess(WRONG, 1, 3)],
    ['the room’s count raised by two', { at: T0, failures: 3 }, guess(WRONG, 1, 5)],
    ['the room’s count set back to nought', { at: T0, failures: 30 }, guess(WRONG, 1, 0)],
    ['a first guard that starts at two', undefined, guess(WRONG, 1, 2)],
    [
      'a guard stamped by the device',
      { at: T0, failures: 3 },
      { ...guess(WRONG, 1, 4), 'roomSecrets/priv/guard': { at: T0 + 1000, failures: 4 } },
    ],
    [
      'the guard raised without an attempt of the writer',
      { at: T0, failures: 3 },
      { 'roomSecrets/priv/guard': { at: NOW, failures: 4 } },
    ],
    ['the guard removed', { at: T0, failures: 30 }, { 'roomSecrets/priv/guard': null }],
    ['the time of the last guess moved back', { at: T0, failures: 30 }, { 'roomSecrets/priv/guard/at': 1 }],
    [
      'a field of its own beside the two',
      undefined,
      { ...guess(WRONG, 1), 'roomSecrets/priv/guard/note': 'x' },
    ],
  ])('refuses %s', (_name, guard, paths) => {
    expect(accepts(tree(undefined, undefined, guard), paths, T0 + 3_600_000)).toBe(false);
  });

  it("is set back to nought by a right proof, after which anyone's next guess waits nothing", () => {
    // Eve's guess, the right one, went in beside many wrong ones from others.
    const proved = tree({ at: T0, failures: 1 }, VERIFIER, { at: T0, failures: 41 }, { ben: WRONG });
    const reset = { 'roomSecrets/priv/attempts/eve/failures': 0, 'roomSecrets/priv/guard/failures': 0 };
    expect(accepts(proved, reset, T0 + 1)).toBe(true);
    expect(accepts(proved, { 'roomSecrets/priv/guard/failures': 0 }, T0 + 1)).toBe(true);
    // Ben's proof is wrong: he cannot set the room's count back, nor raise a wrong count to nought.
    expect(accepts(proved, { 'roomSecrets/priv/guard/failures': 0 }, T0 + 1, BEN)).toBe(false);
    expect(accepts(proved, { 'roomSecrets/priv/guard': { at: T0 + 1, failures: 0 } }, T0 + 1)).toBe(false);
    const afterReset = tree({ at: T0, failures: 0 }, VERIFIER, { at: T0, failures: 0 }, { ben: WRONG });
    expect(accepts(afterReset, guess(WRONG, 1, 1, 'ben'), T0 + 1, BEN)).toBe(true);
  });

  it('lets the first guess of a room without a guard through at once, as rooms made before it have none', () => {
    expect(accepts(tree(), guess(WRONG, 1, 1), T0)).toBe(true);
    // A guess two accounts make at once: the second, counted from the same guard, is refused.
    const first = tree(undefined, undefined, { at: T0, failures: 1 });
    expect(accepts(first, guess(WRONG, 1, 1, 'ben'), T0 + 5000, BEN)).toBe(false);
    expect(accepts(first, guess(WRONG, 1, 2, 'ben'), T0 + 5000, BEN)).toBe(true);
  });

  it('knows the right proof of a room whose password sits in its record, as early versions kept it', () => {
    const legacy = buildNode(
      {
        rooms: {
          old: {
            name: 'Old club',
            author: { id: 'ann', name: 'ann', avatar: '' },
            type: { private: true, geolocated: false, password: 'plain words' },
            connectedPeople: { ann: { name: 'ann', pic: '' } },
          },
        },
        roomSecrets: {
          old: {
            proofs: { eve: 'plain words', ben: 'other words' },
            attempts: { eve: { at: T0, failures: 1 }, ben: { at: T0, failures: 1 } },
            guard: { at: T0, failures: 9 },
          },
        },
      },
      [],
      contextOver(null, 0),
    );
    const reset = { 'roomSecrets/old/guard/failures': 0 };
    expect(accepts(legacy, reset, T0 + 1)).toBe(true);
    expect(accepts(legacy, reset, T0 + 1, BEN)).toBe(false);
  });
});
