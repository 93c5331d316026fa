/*
 * Runs callInBackground through a return, a resolve, a throw and a rejection, with the debug sink
 * swapped for an array so that each outcome's printed lines can be compared.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { callInBackground } from './callback';
import { setDebugSink } from './debug';

describe('a callback called in the background', () => {
  const lines: string[] = [];
  let previous: ReturnType<typeof setDebugSink>;
  beforeEach(() => {
    lines.length = 0;
    previous = setDebugSink((line) => lines.push(line));
  });
  afterEach(() => {
    setDebugSink(previous);
  });

  it.each<[string, () => unknown, string[]]>([
    ['returns', () => 1, []],
    ['resolves', async () => 1, []],
    [
      'throws',
      () => {
        throw new Error('gone');
      },
      ['homeCallback failed: Error: gone'],
    ],
    ['rejects', () => Promise.reject(new Error('gone')), ['homeCallback failed: Error: gone']],
  ])('that %s has its failure printed once, and only a failure', async (_how, call, printed) => {
    expect(() => callInBackground(call, 'homeCallback')).not.toThrow();
    // A rejection reaches its handler only in a later microtask, so the test yields five times
    // first; checked at once, the rejecting case would still show no line.
    for (let turn = 0; turn < 5; turn++) await Promise.resolve();
    expect(lines).toEqual(printed);
  });
});
