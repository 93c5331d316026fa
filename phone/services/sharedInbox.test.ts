import { appendFileSync, mkdtempSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import type { SharedFile } from '../../src/platform/platform';
import { DataFolder } from '../dataFolder';
import { PhoneSharedInbox } from './sharedInbox';

const roots: string[] = [];
afterEach(() => {
  for (const root of roots.splice(0)) rmSync(root, { recursive: true, force: true });
});

/** An inbox whose short wait runs `during` instead of sleeping, as a writer busy meanwhile would. */
function inbox(during: () => void) {
  const root = mkdtempSync(path.join(tmpdir(), 'inbox-'));
  roots.push(root);
  const folder = new DataFolder(root);
  const delivered: string[] = [];
  const box = new PhoneSharedInbox(folder, (files: SharedFile[]) => delivered.push(...files.map((f) => f.path)), {
    sleep: during,
  });
  box.getInitialFiles();
  return { box, delivered, file: (name: string) => path.join(folder.inboxDir, name) };
}

describe('the shared-file inbox', () => {
  it('hands a file over only once it stops growing, and then whole', () => {
    let writing = true;
    const { box, delivered, file } = inbox(() => {
      if (writing) appendFileSync(file('big.tvx'), 'record\r\n');
    });
    writeFileSync(file('big.tvx'), 'header\r\n');
    for (let poll = 0; poll < 3; poll++) box.poll();
    expect(delivered).toEqual([]);
    writing = false;
    box.poll();
    expect(delivered).toEqual(['/phone/inbox/big.tvx']);
    box.poll();
    expect(delivered).toHaveLength(1);
  });

  it('never takes a writer\'s hidden temporary name, and takes the file once renamed', () => {
    const { box, delivered, file } = inbox(() => {});
    writeFileSync(file('.site.tvx.part'), 'x');
    box.poll();
    expect(delivered).toEqual([]);
    renameSync(file('.site.tvx.part'), file('site.tvx'));
    box.poll();
    expect(delivered).toEqual(['/phone/inbox/site.tvx']);
  });
});
