/*
 * Drives the shared inbox against real files in temporary folders, while time comes from a number
 * the test moves by hand. The waits of several seconds therefore cost no real time, and each poll
 * falls at a known moment. A test writes, renames or removes a file, lets the clock run, and
 * compares what was delivered, when, and with how many records. Counting records shows whether a
 * file was taken half written, and counting deliveries shows whether it was taken twice.
 */
import { appendFileSync, mkdtempSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import type { SharedFile } from '../../src/platform/platform';
import { DataFolder } from '../dataFolder';
import { PhoneSharedInbox } from './sharedInbox';

const roots: string[] = [];
afterEach(() => {
  // splice(0) empties the list as it returns it, so a later test does not remove the same folders
  // again.
  for (const root of roots.splice(0)) rmSync(root, { recursive: true, force: true });
});

const pollEvery = 300;
const records = 10_000;
/**
 * The padded index gives all records the same length.
 */
const record = (i: number) => `${String(i).padStart(12, '0')}2315128112300+05-07P5130.00000N00007.20000W50\r\n`;

/**
 * An inbox on a clock of the test's own, polled every 300 ms of that clock.
 * Each delivered file is read at once, as the app's intake does, and its
 * records counted.
 */
function inbox() {
  const root = mkdtempSync(path.join(tmpdir(), 'inbox-'));
  roots.push(root);
  const folder = new DataFolder(root);
  let now = 0;
  const delivered: { path: string; at: number; records: number }[] = [];
  const file = (name: string) => path.join(folder.inboxDir, name);
  const box = new PhoneSharedInbox(
    folder,
    (files: SharedFile[]) => {
      for (const shared of files) {
        // The delivered path is a percent-escaped phone path, so the prefix is cut and the name
        // decoded before the real file is opened.
        const text = readFileSync(file(decodeURIComponent(shared.path.substring('/phone/inbox/'.length))), 'latin1');
        delivered.push({ path: shared.path, at: now, records: text.split('\r\n').length - 1 });
      }
    },
    { now: () => now },
  );
  // Until the launch shares are asked for, poll() looks but delivers nothing.
  box.getInitialFiles();
  /** Lets the clock run to `until`, polling on the way. */
  const runTo = (until: number) => {
    while (now + pollEvery <= until) {
      now += pollEvery;
      box.poll();
    }
    // A rest shorter than 300 ms passes without a poll, and the next poll comes 300 ms after
    // `until`.
    now = until;
  };
  return { box, delivered, file, runTo, at: () => now, documents: folder.documentsDir };
}

/** A copier that writes the records in pieces under `name`, pausing between pieces as `pauses` says. */
function copyWithPauses(box: ReturnType<typeof inbox>, name: string, pieces: number, pause: (piece: number) => number): number {
  // The piece count must divide 10,000: 40 pieces give 250 records each.
  const per = records / pieces;
  let t = 0;
  for (let piece = 0; piece < pieces; piece++) {
    box.runTo(t);
    const text = Array.from({ length: per }, (_, i) => record(piece * per + i)).join('');
    if (piece === 0) writeFileSync(box.file(name), text);
    else appendFileSync(box.file(name), text);
    t += pause(piece);
  }
  return t;
}

describe('the shared-file inbox takes a file only when it is whole', () => {
  it.each([
    ['a copier that pauses 600 ms', 20, () => 600],
    ['a copier that pauses 2 s', 10, () => 2000],
    ['a copier whose pauses vary up to 2.4 s', 40, (piece: number) => [50, 2400, 900, 300, 1700, 10][piece % 6]!],
    ['a copier that writes in one go', 1, () => 0],
  ])('%s: every record in one file, one delivery', (_case, pieces, pause) => {
    const box = inbox();
    const end = copyWithPauses(box, 'survey.tvx', pieces, pause);
    // The last piece restarts the 5,000 ms wait, so 10,000 ms leaves room for the delivery and for
    // a wrong second one.
    box.runTo(end + 10_000);
    expect(box.delivered).toEqual([{ path: '/phone/inbox/survey.tvx', at: expect.any(Number) as number, records }]);
  });

  it('takes a file that stays unchanged after a few seconds, not before', () => {
    const box = inbox();
    writeFileSync(box.file('survey.tvx'), record(0));
    // The wait counts from the first poll that sees the file, at 300. At 5100 only 4800 ms have
    // passed, so it is taken at 5400.
    box.runTo(4500);
    expect(box.delivered).toEqual([]);
    box.runTo(6000);
    expect(box.delivered).toEqual([{ path: '/phone/inbox/survey.tvx', at: expect.any(Number) as number, records: 1 }]);
    box.runTo(20_000);
    expect(box.delivered).toHaveLength(1);
  });

  it.each([
    ['a hidden name', '.survey.tvx'],
    ['a ".part" name', 'survey.tvx.part'],
    ['a ".tmp" name', 'survey.tvx.tmp'],
  ])('never takes a file under %s, and takes it at the next poll once renamed', (_case, temporary) => {
    const box = inbox();
    // Pauses of 6000 ms outlast the wait, so only the name keeps the file from being taken.
    const end = copyWithPauses(box, temporary, 10, () => 6000);
    box.runTo(end + 6000);
    expect(box.delivered).toEqual([]);
    renameSync(box.file(temporary), box.file('survey.tvx'));
    const renamedAt = box.at();
    // Room for exactly one poll. It knows the inode from the temporary name and skips the wait.
    box.runTo(renamedAt + pollEvery);
    expect(box.delivered).toEqual([{ path: '/phone/inbox/survey.tvx', at: renamedAt + pollEvery, records }]);
    box.runTo(renamedAt + 20_000);
    expect(box.delivered).toHaveLength(1);
  });

  it.each([
    ['written under it', (box: ReturnType<typeof inbox>) => writeFileSync(box.file('survey.tvx'), record(0) + record(1))],
    [
      'renamed to it from a temporary name',
      (box: ReturnType<typeof inbox>) => {
        writeFileSync(box.file('survey.tvx.part'), record(0) + record(1));
        renameSync(box.file('survey.tvx.part'), box.file('survey.tvx'));
      },
    ],
  ])('takes a new file %s within 100 ms of the last one being taken and moved, before the next look', (_case, share) => {
    const box = inbox();
    writeFileSync(box.file('survey.tvx'), record(0));
    box.runTo(6000);
    expect(box.delivered).toHaveLength(1);
    const takenAt = box.delivered[0]!.at;
    box.runTo(takenAt + 50);
    // The app moves each share it takes into its documents folder.
    renameSync(box.file('survey.tvx'), path.join(box.documents, 'survey.sharetvx'));
    // No poll runs between the move and this call, so the inbox never sees the name missing; only
    // the changed inode, size and time tell the files apart. The ".part" name is not seen either,
    // so the renamed file waits like any other.
    share(box);
    box.runTo(takenAt + 8000);
    expect(box.delivered.map((d) => d.records)).toEqual([1, 2]);
  });

  it('hands a file over again when a new one takes its name after the first has gone', () => {
    const box = inbox();
    writeFileSync(box.file('survey.tvx'), record(0));
    box.runTo(6000);
    rmSync(box.file('survey.tvx'));
    // One poll runs here, finds the name gone and forgets the file that was handed over.
    box.runTo(6300);
    writeFileSync(box.file('survey.tvx'), record(0) + record(1));
    box.runTo(13_000);
    expect(box.delivered.map((d) => d.records)).toEqual([1, 2]);
  });
});
