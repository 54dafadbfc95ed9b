/*
 * Tests two lookups that a write needs: which listens overlap its path, and which listens have
 * read rules that looked at data near it. ListenRegistry files listens by their own path and
 * splits matches into those above and those at or below the write. ReadDependencies files them by
 * the paths their rules read. Neither needs a server, so listens are bare objects and are matched
 * by identity.
 */
import { describe, expect, it } from 'vitest';
import { ListenRegistry, type Listen } from '../../src/database/listens.js';
import { ReadDependencies } from '../../src/database/readDependencies.js';

function listenAt(path: string[], tag: number | null = null): Listen<string> {
  return { session: 's', path, tag, query: null, window: undefined };
}

describe('the listen registry', () => {
  it('finds every overlapping listen even when one level holds far more than fit on the stack', () => {
    const registry = new ListenRegistry<string>();
    // Far more entries than can be passed as arguments in one call, so gathering them by spreading
    // an array into push would throw a RangeError.
    const count = 150_000;
    for (let i = 0; i < count; i += 1) registry.add(listenAt(['users', `u${i}`]));
    // These share one path and differ by tag, which fills a single location, whereas the loop
    // above spreads its listens over as many children.
    for (let i = 0; i < count; i += 1) registry.add(listenAt(['rooms'], i));
    expect(registry.overlapping([]).below.length).toBe(2 * count);
    expect(registry.overlapping(['users']).below.length).toBe(count);
    // A write deeper than `rooms` lies beneath all those listens, so they count as above it, and
    // the ones under `users` do not appear.
    const atRoom = registry.overlapping(['rooms', 'r1', 'messages']);
    expect(atRoom.above.length).toBe(count);
    expect(atRoom.below.length).toBe(0);
  });
});

describe('listens filed by path', () => {
  it('counts a listen removed once, and no longer finds it', () => {
    const registry = new ListenRegistry<string>();
    const deep = listenAt(['rooms', 'r1', 'messages']);
    const top = listenAt(['rooms']);
    registry.add(deep);
    registry.add(top);
    registry.remove(deep);
    // A second removal, and the removal of a listen never added, must leave the count alone: two
    // added and one really removed leaves 1.
    registry.remove(deep);
    registry.remove(listenAt(['nowhere']));
    expect(registry.count).toBe(1);
    expect(registry.overlapping(['rooms', 'r1'])).toEqual({ above: [top], below: [] });
    registry.add(deep);
    expect(registry.overlapping(['rooms', 'r1'])).toEqual({ above: [top], below: [deep] });
  });

  it('finds the listens whose rules looked above, at or below a write, and forgets replaced looks', () => {
    const dependencies = new ReadDependencies<string>();
    const onRoom = listenAt(['a']);
    const onMembers = listenAt(['b']);
    const onUser = listenAt(['c']);
    dependencies.set(onRoom, [['rooms', 'r1']]);
    // The same path twice, as when a rule reads one place two times. It must neither give a double
    // result nor leave a trace when replaced.
    dependencies.set(onMembers, [
      ['rooms', 'r1', 'members', 'u1'],
      ['rooms', 'r1', 'members', 'u1'],
    ]);
    dependencies.set(onUser, [['users', 'u1']]);
    // `onRoom` looked above the written path and `onMembers` below it. Both could get a different
    // answer from their rules after the write.
    expect(dependencies.affected([['rooms', 'r1', 'members']])).toEqual(new Set([onRoom, onMembers]));
    expect(dependencies.affected([['rooms']])).toEqual(new Set([onRoom, onMembers]));
    // Setting again replaces the earlier looks instead of adding to them, so a write to the old
    // members path no longer concerns this listen.
    dependencies.set(onMembers, [['users', 'u2']]);
    expect(dependencies.affected([['rooms', 'r1', 'members']])).toEqual(new Set([onRoom]));
    dependencies.remove(onUser);
    expect(dependencies.affected([['users']])).toEqual(new Set([onMembers]));
  });
});
