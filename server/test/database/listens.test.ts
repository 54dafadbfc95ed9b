import { describe, expect, it } from 'vitest';
import { ListenRegistry, type Listen } from '../../src/database/listens.js';

function listenAt(path: string[], tag: number | null = null): Listen<string> {
  return { session: 's', path, tag, query: null, window: undefined };
}

describe('the listen registry', () => {
  it('finds every overlapping listen even when one level holds far more than fit on the stack', () => {
    const registry = new ListenRegistry<string>();
    const count = 150_000;
    for (let i = 0; i < count; i += 1) registry.add(listenAt(['users', `u${i}`]));
    for (let i = 0; i < count; i += 1) registry.add(listenAt(['rooms'], i));
    expect(registry.overlapping([]).below.length).toBe(2 * count);
    expect(registry.overlapping(['users']).below.length).toBe(count);
    const atRoom = registry.overlapping(['rooms', 'r1', 'messages']);
    expect(atRoom.above.length).toBe(count);
    expect(atRoom.below.length).toBe(0);
  });
});
