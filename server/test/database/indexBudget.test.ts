/*
 * Checks that asking for a new index is charged to the connection by the number of children to
 * sort, and that the allowance grows back with time. The clock is a variable the test moves by
 * hand, so refills are exact and nothing waits.
 */
import { describe, expect, it } from 'vitest';
import { indexOf, type IndexSpec } from '../../src/database/tree/childIndex.js';
import { createIndexBudget } from '../../src/database/indexBudget.js';
import { TreeNode } from '../../src/database/tree/node.js';

function location(children: number): TreeNode {
  return TreeNode.branch(
    new Map(Array.from({ length: children }, (_, i) => [`k${i}`, TreeNode.leaf(i)] as [string, TreeNode])),
  );
}

const byChild = (name: string): IndexSpec => ({ kind: 'child', path: [name] });

describe('the budget of new indexes per connection', () => {
  it('lets a connection sort so many children, then refuses until time gives some back', () => {
    let clock = 0;
    const budget = createIndexBudget({ burst: 3000, refillPerSecond: 1000, freeBelow: 100 }, () => clock);
    const big = location(1000);
    const one = {};
    const other = {};
    // Each new field costs 1000 of the burst of 3000, so three pass and the fourth finds nothing
    // left.
    expect([0, 1, 2, 3].map((i) => budget.mayQuery(one, big, byChild(`f${i}`)))).toEqual([
      true,
      true,
      true,
      false,
    ]);
    // Another connection has its own; small locations and indexes that exist cost nothing.
    expect(budget.mayQuery(other, big, byChild('f9'))).toBe(true);
    expect(budget.mayQuery(one, location(99), byChild('f5'))).toBe(true);
    indexOf(big, byChild('kept'));
    expect(budget.mayQuery(one, big, byChild('kept'))).toBe(true);
    // One second gives back 1000, enough for f4 alone; f5, asked at the same instant, is refused.
    clock += 1000;
    expect(budget.mayQuery(one, big, byChild('f4'))).toBe(true);
    expect(budget.mayQuery(one, big, byChild('f5'))).toBe(false);
  });
});
