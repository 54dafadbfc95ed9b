/*
 * Checks how listens are filed and found again: by location, by the socket that owns them, and by
 * the paths their rules read. ListenRegistry answers which listens a write overlaps and replaces
 * or removes them by socket, path and tag; ReadDependencies, also tested directly, answers which
 * listens a write may affect through their rules. Expected results hold the very listens added, so
 * the tests also show which of two alike ones is kept.
 */
import { describe, expect, it } from 'vitest';
import { ListenRegistry, type Listen } from '../../src/database/listens.js';
import { ReadDependencies } from '../../src/database/readDependencies.js';

type Owner = { ns: string };
/**
 * Shared by the tests as the default owner. Owners are told apart by identity, not by ns: another
 * object with the same ns counts as a different socket.
 */
const socket: Owner = { ns: 'n' };

function listenAt(path: string[], tag: number | null = null, session: Owner = socket): Listen<Owner> {
  return { session, path, tag, query: null, window: undefined };
}

describe('the listen registry', () => {
  it('finds every overlapping listen even when one level holds far more than fit on the stack', () => {
    const registry = new ListenRegistry<Owner>();
    const count = 150_000;
    for (let i = 0; i < count; i += 1) registry.add(listenAt(['users', `u${i}`]));
    for (let i = 0; i < count; i += 1) registry.add(listenAt(['rooms'], i));
    // At the root both groups are below: 150,000 under users, each at its own path, and 150,000 on
    // rooms itself, told apart by tag. Passing that many items as call arguments, as push(...list)
    // does, can overflow the stack.
    expect(registry.overlapping('n', []).below.length).toBe(2 * count);
    expect(registry.overlapping('n', ['users']).below.length).toBe(count);
    const atRoom = registry.overlapping('n', ['rooms', 'r1', 'messages']);
    expect(atRoom.above.length).toBe(count);
    expect(atRoom.below.length).toBe(0);
  });
});

describe('listens filed by path', () => {
  it('counts a listen removed once, and no longer finds it', () => {
    const registry = new ListenRegistry<Owner>();
    const deep = listenAt(['rooms', 'r1', 'messages']);
    const top = listenAt(['rooms']);
    registry.add(deep);
    registry.add(top);
    registry.remove(deep);
    // The second removal and the one of a listen never added must leave the count alone, or it
    // would drift from what is filed.
    registry.remove(deep);
    registry.remove(listenAt(['nowhere']));
    expect(registry.count).toBe(1);
    expect(registry.overlapping('n', ['rooms', 'r1'])).toEqual({ above: [top], below: [] });
    registry.add(deep);
    expect(registry.overlapping('n', ['rooms', 'r1'])).toEqual({ above: [top], below: [deep] });
  });

  it('files listens by socket, path and tag: the same three replace, a socket ending takes its own', () => {
    const registry = new ListenRegistry<Owner>();
    const other: Owner = { ns: 'n' };
    const elsewhere: Owner = { ns: 'm' };
    const first = listenAt(['rooms'], 1);
    const again = listenAt(['rooms'], 1);
    const untagged = listenAt(['rooms']);
    const theirs = listenAt(['rooms'], 1, other);
    const otherTree = listenAt(['rooms'], 1, elsewhere);
    // The order matters: again comes last with the socket, path and tag of first, so it takes that
    // place and is listed after theirs. The socket is left with two listens, untagged and again.
    for (const listen of [first, untagged, theirs, otherTree, again]) registry.add(listen);
    expect(registry.get(socket, ['rooms'], 1)).toBe(again);
    expect(registry.countOf(socket)).toBe(2);
    expect(registry.overlapping('n', ['rooms']).above).toEqual([untagged, theirs, again]);
    expect(registry.overlapping('m', ['rooms']).above).toEqual([otherTree]);
    // Removing the replaced listen again leaves its successor in place.
    registry.remove(first);
    expect(registry.get(socket, ['rooms'], 1)).toBe(again);
    registry.dependOn(again, [['rooms', 'r1', 'banned']]);
    registry.dependOn(theirs, [['rooms', 'r1', 'banned']]);
    // The rules read rooms/r1/banned, below the written path; a write to a parent can change it,
    // so both listens count as affected.
    expect(registry.affected('n', [['rooms', 'r1']])).toEqual(new Set([again, theirs]));
    registry.removeSession(socket);
    expect(registry.countOf(socket)).toBe(0);
    expect(registry.count).toBe(2);
    expect(registry.overlapping('n', ['rooms']).above).toEqual([theirs]);
    expect(registry.affected('n', [['rooms', 'r1']])).toEqual(new Set([theirs]));
  });

  it('finds the listens whose rules looked above, at or below a write, and forgets replaced looks', () => {
    const dependencies = new ReadDependencies<Owner>();
    const onRoom = listenAt(['a']);
    const onMembers = listenAt(['b']);
    const onUser = listenAt(['c']);
    dependencies.set(onRoom, [['rooms', 'r1']]);
    // The same path twice, as when a rule reads it more than once; replacing the looks later must
    // clear both.
    dependencies.set(onMembers, [
      ['rooms', 'r1', 'members', 'u1'],
      ['rooms', 'r1', 'members', 'u1'],
    ]);
    dependencies.set(onUser, [['users', 'u1']]);
    expect(dependencies.affected([['rooms', 'r1', 'members']])).toEqual(new Set([onRoom, onMembers]));
    expect(dependencies.affected([['rooms']])).toEqual(new Set([onRoom, onMembers]));
    // Setting again replaces the earlier looks, so a write to the members of r1 now finds onRoom
    // alone.
    dependencies.set(onMembers, [['users', 'u2']]);
    expect(dependencies.affected([['rooms', 'r1', 'members']])).toEqual(new Set([onRoom]));
    dependencies.remove(onUser);
    expect(dependencies.affected([['users']])).toEqual(new Set([onMembers]));
  });
});
