// The phone's mail client against the real local mail server: what the
// app gives as a subject or a sender's name is what the recipient reads,
// and no line of the message is longer than a mail line may be.

import { mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import nodemailer from 'nodemailer';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { readMessage, startTestMailServer, testAuthority } from '../../test/mailTestSupport';
import type { LocalMailServer } from '../mailServer';
import { buildSettings } from '../../src/buildSettings';
import { DataFolder } from '../dataFolder';
import { PhoneSmtp } from './smtp';

/**
 * One server and one data folder serve all the tests. Messages from earlier tests stay on the
 * server, so each test compares the count before and after its own send.
 */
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

/** The test's mail server, with the built-in login. */
const localServer = () => {
  const settings = buildSettings();
  return {
    host: '127.0.0.1',
    port: server.port,
    ssl: false,
    username: settings.builtInEmailFrom,
    password: settings.builtInEmailPassword,
  };
};

/** Sends one message with this subject and sender's name; gives the raw message and what a mail reader shows. */
async function sendAndRead(subject: string, fromName?: string) {
  // The sender is the same built-in address the login uses. Without a name, the fromName key is
  // left out altogether instead of being passed as undefined.
  const settings = buildSettings();
  const smtp = new PhoneSmtp(new DataFolder(root), (await testAuthority()).ca);
  const before = server.messages().length;
  const report = await smtp.send(localServer(), {
    from: settings.builtInEmailFrom,
    ...(fromName === undefined ? {} : { fromName }),
    recipients: ['crew@site.example'],
    subject,
    text: 'Attached.',
    attachments: [],
  });
  // Checked before the message is read, so a failed send shows up as its report and not as a
  // missing file.
  expect(report).toMatchObject({ ok: true });
  const files = server.messages();
  expect(files).toHaveLength(before + 1);
  // Takes the last entry as the message just sent, which relies on the server listing messages in
  // order of arrival.
  const file = files[files.length - 1]!;
  return { raw: readFileSync(file), parsed: await readMessage(file) };
}

/** The longest line of a raw message, in octets. */
function longestLine(raw: Buffer): number {
  // latin1 turns each byte into one character, so a string's length is its count of octets. The
  // CRLF is split away and not counted, just as the limit of 998 leaves it out.
  return Math.max(
    ...raw
      .toString('latin1')
      .split('\r\n')
      .map((line) => line.length),
  );
}

describe('subjects and sender names as the app gave them', () => {
  // Text that already looks like an encoded word would be decoded by the mail reader if it went
  // out as it is, so it has to be encoded once more to arrive unchanged. A word of 5,000
  // characters has no space to fold at, so it too can only keep to the line limit when encoded.
  // The accented case is 5,000 characters but 5,001 bytes in UTF-8.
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
    // The parsed subject would look the same had it been encoded, so the raw bytes are compared.
    // The CRLF on both sides proves that the header is one whole, unfolded line.
    expect(raw.toString('latin1')).toContain('\r\nSubject: Tarvix Logfile 21/12/2026 09:30:00 Live\r\n');
  });

  it.each([
    ['an encoded word', '=?utf-8?Q?Bcc=3A_thief=40evil=2Eexample?='],
    ['a word of 5,000 characters', 'n'.repeat(5000)],
    ['a plain name', 'Survey crew'],
  ])('a sender name holding %s arrives as that name with the sender address', async (_case, name) => {
    const { raw, parsed } = await sendAndRead('Survey', name);
    expect(parsed.from?.value).toEqual([{ name, address: buildSettings().builtInEmailFrom }]);
    // The parser may give one address object or an array of them; an array has no `value`, becomes
    // an empty list here and fails the comparison.
    expect(parsed.to && 'value' in parsed.to ? parsed.to.value.map((a) => a.address) : []).toEqual(['crew@site.example']);
    // Text in the sender's name must not turn into a header of its own.
    expect(parsed.bcc).toBeUndefined();
    expect(longestLine(raw)).toBeLessThanOrEqual(998);
  });
});

describe('attachments', () => {
  afterEach(() => {
    // Puts the real createTransport back, so the next case does not wrap the previous case's
    // wrapper.
    vi.restoreAllMocks();
  });

  /** Every mail transport made from now on, and whether it was closed. */
  function watchTransports(): { closed: boolean }[] {
    const made: { closed: boolean }[] = [];
    // Bound before the spy is set, so the wrapper calls the real function and not itself.
    const create = nodemailer.createTransport.bind(nodemailer);
    vi.spyOn(nodemailer, 'createTransport').mockImplementation((options: Parameters<typeof create>[0]) => {
      const transport = create(options);
      const seen = { closed: false };
      made.push(seen);
      const close = transport.close.bind(transport);
      // Replaced on this one transport: the call is noted and then passed on, so the connection
      // still closes.
      transport.close = () => {
        seen.closed = true;
        close();
      };
      return transport;
    });
    return made;
  }

  it.each([
    ['a file in the documents folder', 'survey.tvx', true],
    ['a path outside the phone folders', 'outside', false],
    ['a path that climbs out with ..', 'climbs', false],
    ['a link in the documents folder that points out', 'link', false],
  ])('%s: a report, never a rejection, and no transport left open', async (_case, which, sent) => {
    const folder = new DataFolder(root);
    const outside = path.join(root, 'outside.txt');
    writeFileSync(outside, "not the app's");
    writeFileSync(path.join(folder.documentsDir, 'survey.tvx'), 'records\r\n');
    // The cases share one root, and symlinkSync fails if the link exists. Removing it takes away
    // the link, not the file it points to; `force` covers the first case, when there is none.
    rmSync(path.join(folder.documentsDir, 'link.tvx'), { force: true });
    symlinkSync(outside, path.join(folder.documentsDir, 'link.tvx'));
    // `outside` is a path on the real machine, the others are phone paths. In `climbs`, the three
    // ".." undo Documents, app and phone, which leaves /outside.txt.
    const paths: Record<string, string> = {
      'survey.tvx': '/phone/app/Documents/survey.tvx',
      outside,
      climbs: '/phone/app/Documents/../../../outside.txt',
      link: '/phone/app/Documents/link.tvx',
    };
    const made = watchTransports();
    const before = server.messages().length;
    // A rejected send would throw here and fail the case before any check of the report.
    const report = await new PhoneSmtp(folder, (await testAuthority()).ca).send(localServer(), {
      from: buildSettings().builtInEmailFrom,
      recipients: ['crew@site.example'],
      subject: 'Survey',
      text: 'Attached.',
      attachments: [{ path: paths[which]! }],
    });
    expect(report.ok).toBe(sent);
    if (!sent)
      expect(report).toMatchObject({ problem: 'unknown', error: expect.stringMatching(/outside the app's folders/) as string });
    expect(server.messages()).toHaveLength(before + (sent ? 1 : 0));
    // `every` also holds for an empty list, so a refused attachment passes whether no transport
    // was made or one was made and closed. The next check makes sure that a successful send did go
    // through a watched transport.
    expect(made.every((transport) => transport.closed)).toBe(true);
    if (sent) expect(made).toHaveLength(1);
  });
});
