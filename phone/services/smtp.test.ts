// The phone's mail client against the real local mail server: what the
// app gives as a subject or a sender's name is what the recipient reads,
// and no line of the message is longer than a mail line may be.

import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readMessage, startTestMailServer, testAuthority } from '../../test/mailTestSupport';
import type { LocalMailServer } from '../mailServer';
import { buildSettings } from '../../src/buildSettings';
import { DataFolder } from '../dataFolder';
import { PhoneSmtp } from './smtp';

let server: LocalMailServer;
let root: string;
beforeAll(async () => {
  server = await startTestMailServer();
  root = mkdtempSync(path.join(tmpdir(), 'smtp-phone-'));
});
afterAll(async () => {
  await server.close();
  rmSync(root, { recursive: true, force: true });
});

/** Sends one message with this subject and sender's name; gives the raw message and what a mail reader shows. */
async function sendAndRead(subject: string, fromName?: string) {
  const settings = buildSettings();
  const smtp = new PhoneSmtp(new DataFolder(root), (await testAuthority()).ca);
  const before = server.messages().length;
  const report = await smtp.send(
    {
      host: '127.0.0.1',
      port: server.port,
      ssl: false,
      username: settings.builtInEmailFrom,
      password: settings.builtInEmailPassword,
    },
    {
      from: settings.builtInEmailFrom,
      ...(fromName === undefined ? {} : { fromName }),
      recipients: ['crew@site.example'],
      subject,
      text: 'Attached.',
      attachments: [],
    },
  );
  expect(report).toMatchObject({ ok: true });
  const files = server.messages();
  expect(files).toHaveLength(before + 1);
  const file = files[files.length - 1]!;
  return { raw: readFileSync(file), parsed: await readMessage(file) };
}

/** The longest line of a raw message, in octets. */
function longestLine(raw: Buffer): number {
  return Math.max(
    ...raw
      .toString('latin1')
      .split('\r\n')
      .map((line) => line.length),
  );
}

describe('subjects and sender names as the app gave them', () => {
  it.each([
    ['an encoded word', '=?utf-8?Q?Bcc=3A_thief=40evil=2Eexample?='],
    ['an encoded word among plain words', 'Tarvix Logfile =?UTF-8?B?QmNjOiB0aGllZkBldmlsLmV4YW1wbGU=?= Live'],
    ['a word of 5,000 characters', 'w'.repeat(5000)],
    ['a word of 5,000 characters ending in an accent', `${'w'.repeat(4999)}é`],
    ['a word of 5,000 letters between plain words', `Tarvix Logfile ${'x'.repeat(5000)} Live`],
    ['a plain subject', 'Tarvix Logfile 21/12/2026 09:30:00 Live 123456 TVR4'],
  ])('a subject holding %s arrives as that text, no line over 998 octets', async (_case, subject) => {
    const { raw, parsed } = await sendAndRead(subject);
    expect(parsed.subject).toBe(subject);
    expect(longestLine(raw)).toBeLessThanOrEqual(998);
  });

  it('a plain subject goes out as it is', async () => {
    const { raw } = await sendAndRead('Tarvix Logfile 21/12/2026 09:30:00 Live');
    expect(raw.toString('latin1')).toContain('\r\nSubject: Tarvix Logfile 21/12/2026 09:30:00 Live\r\n');
  });

  it.each([
    ['an encoded word', '=?utf-8?Q?Bcc=3A_thief=40evil=2Eexample?='],
    ['a word of 5,000 characters', 'n'.repeat(5000)],
    ['a plain name', 'Survey crew'],
  ])('a sender name holding %s arrives as that name with the sender address', async (_case, name) => {
    const { raw, parsed } = await sendAndRead('Survey', name);
    expect(parsed.from?.value).toEqual([{ name, address: buildSettings().builtInEmailFrom }]);
    expect(parsed.to && 'value' in parsed.to ? parsed.to.value.map((a) => a.address) : []).toEqual(['crew@site.example']);
    expect(parsed.bcc).toBeUndefined();
    expect(longestLine(raw)).toBeLessThanOrEqual(998);
  });
});
