/*
 * Compares node hashes, and the hexadecimal text of numbers, with fixed expected strings. A client
 * and the server can only agree on a transaction's starting value if both hash it identically.
 */
import { describe, expect, it } from 'vitest';
import { buildNode, contextOver } from '../../src/database/tree/build.js';
import { doubleToHex, nodeHash } from '../../src/database/tree/hash.js';

const ctx = contextOver(null, 0);

describe('transaction hashes', () => {
  // Keys 9 and 10 sort differently as numbers and as text, and the priorities show that they count
  // towards the hash.
  it.each([
    [5, 'w28swksk9+tXf5jEdS9R5oSFAv8='],
    [
      {
        '9': { age: 2 },
        '10': { age: 1 },
        alice: { age: 30, n: 1 },
        bob: { age: 25 },
        carol: { age: 35 },
        dave: { age: 30 },
      },
      'IaRT3El/LoVtf55igQwVwVR5n04=',
    ],
    [
      { x: { '.value': 'hello', '.priority': 5 }, y: { '.value': 'v', '.priority': 'a' } },
      'OcA5R85QgSafEzjuk/p/sKTcbuw=',
    ],
    [{ a: 1 }, 'gIphxiFGusLh2VwSNVKSvNu90m4='],
    ['x', 'OJSeRnP1mf0vTrhq7izmWGPiNx4='],
    [true, 'E5z61QM0lN/U2WsOnusszCTkR8M='],
    [null, ''],
    [{}, ''],
  ])('hashes %j as the client does', (data, hash) => {
    expect(nodeHash(buildNode(data, [], ctx))).toBe(hash);
  });

  // For example, 5 is 1.25 × 2²: exponent 1025 gives `401` and the fraction `4`. Zero and -0
  // differ in the sign bit alone.
  it.each([
    [5, '4014000000000000'],
    [0, '0000000000000000'],
    [-0, '8000000000000000'],
    [9007199254740991, '4340000000000000'],
    [-1.5, 'bff8000000000000'],
    [5e-324, '0000000000000001'],
  ])("writes %d as the client's IEEE-754 text", (value, hex) => {
    expect(doubleToHex(value)).toBe(hex);
  });
});
