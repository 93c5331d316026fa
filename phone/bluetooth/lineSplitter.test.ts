/*
 * Feeds text to a LineSplitter as UTF-8 bytes, in chosen chunks, and compares the lines that come
 * out. The table covers line ends and the 0x1A marker, the tests after it cut characters, the
 * length limit and reset. State carries over between pushes, so each test takes its own splitter.
 */
import { describe, expect, it } from 'vitest';
import { LineSplitter, longestLine } from './lineSplitter';

const bytes = (text: string) => new TextEncoder().encode(text);
/**
 * One splitter takes all the chunks, so a line cut between them is joined again.
 */
const split = (chunks: string[]) => {
  const splitter = new LineSplitter();
  return chunks.flatMap((chunk) => splitter.push(bytes(chunk)));
};

describe('LineSplitter', () => {
  it.each([
    ['one whole line', ['#TV050\r\n'], ['#TV050\r\n']],
    ['two lines in one chunk', ['#TV050\r\n#TP020\r\n'], ['#TV050\r\n', '#TP020\r\n']],
    ['a line cut across chunks', ['#TV0', '50\r', '\n'], ['#TV050\r\n']],
    ['a bare LF ending', ['abc\n'], ['abc\n']],
    ['a partial line waits', ['#TV05'], []],
    ['the end marker and its CR LF', ['\x1a\r\n'], ['\x1a']],
    ['the end marker whose CR LF comes later', ['\x1a', '\r', '\n0123\r\n'], ['\x1a', '0123\r\n']],
    ['the end marker after a record', ['0123\r\n\x1a\r\n'], ['0123\r\n', '\x1a']],
    ['the end marker without line end, then a line', ['\x1aabc\r\n'], ['\x1a', 'abc\r\n']],
    ['0x1A inside a line is plain data', ['ab\x1acd\r\n'], ['ab\x1acd\r\n']],
  ])('%s', (_name, chunks, lines) => {
    expect(split(chunks)).toEqual(lines);
  });

  it('keeps a multi-byte character cut between chunks whole', () => {
    const splitter = new LineSplitter();
    const encoded = bytes('#FTcafé\r\n');
    // é is C3 A9 in UTF-8, so cutting at 7 leaves half of it in each chunk.
    const cut = encoded.indexOf(0xc3) + 1;
    expect([...splitter.push(encoded.subarray(0, cut)), ...splitter.push(encoded.subarray(cut))]).toEqual(['#FTcafé\r\n']);
  });

  it('passes on a line that never ends once it reaches the longest line', () => {
    // The first 4096 bytes leave as one line; the other 10 stay pending.
    const lines = split(['x'.repeat(longestLine + 10)]);
    expect(lines).toEqual(['x'.repeat(longestLine)]);
  });

  it('forgets a partial line on reset', () => {
    const splitter = new LineSplitter();
    splitter.push(bytes('#TV0'));
    // Without the reset the next line would come out as #TV0#TP020.
    splitter.reset();
    expect(splitter.push(bytes('#TP020\r\n'))).toEqual(['#TP020\r\n']);
  });
});
