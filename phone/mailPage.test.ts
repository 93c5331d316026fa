// /mail/ as the phone stand-in serves it, over messages its own mail client
// sent to a real mail server: the list and each message's page with their
// texts escaped, the raw message and each attachment as downloads of their
// own type and name, and nothing else from the folder.

import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildSettings } from '../src/buildSettings';
import { testAuthority } from '../test/mailTestSupport';
import { MailPage } from './mailPage';
import { startMailServer, type LocalMailServer } from './mailServer';
import { startPhoneServer, type PhoneServer } from './server';

/**
 * All of the fixture's folders lie under this one temporary root, so a single removal cleans up.
 * The three variables are filled once in beforeAll and the tests only read them, which is why the
 * tests need no order among themselves.
 */
let root: string;
let mail: LocalMailServer;
let phone: PhoneServer;
/** The survey message the phone sent, and the files it attached, in order. */
let survey: { name: string; files: { name: string; bytes: Buffer }[] };

/**
 * The eight-byte PNG signature and no image data: enough, as nothing here decodes the picture. The
 * list test expects "8 bytes" for it, so the length matters.
 */
const png = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
/**
 * The name has to fit the page's pattern of word characters, dots and hyphens before ".eml", hence
 * hyphens instead of colons in the time. With another character the message would be neither
 * listed nor served.
 */
const hostileName = '2026-12-21T09-30-00.000Z-9999.eml';

/** A message with attachments whose names and types a sender chose to do harm. */
function hostileMessage(parts: { type: string; disposition: string }[]): string {
  // The plain text part has no disposition, so the parser takes it as the body and not as an
  // attachment. That keeps the first entry of parts at number 1.
  const lines = [
    'From: vemor@tarvix.test',
    'To: crew@site.example',
    'Subject: Hostile names',
    'MIME-Version: 1.0',
    'Content-Type: multipart/mixed; boundary="b"',
    '',
    '--b',
    'Content-Type: text/plain',
    '',
    'body',
  ];
  for (const part of parts)
    lines.push('--b', `Content-Type: ${part.type}`, `Content-Disposition: ${part.disposition}`, '', 'abc');
  // Mail lines end in CRLF, and the empty last element ends the closing boundary's line with one
  // too.
  return [...lines, '--b--', ''].join('\r\n');
}

/**
 * Order counts here: entry i is fetched as attachment i + 1, and the fallback names "attachment-4"
 * and "attachment-5" carry that position. In the second entry the mail's quoted string unescapes
 * to ..\..\carte "1" %41.png; cutting at the backslashes leaves carte "1" %41.png, and the ASCII
 * form turns both quotes and the percent sign into underscores. In the third, %E2%80%AE is U+202E,
 * which is dropped from both forms.
 */
const hostile = [
  {
    case: 'a line break and a header in the name, and a type that runs in a page',
    type: 'text/html',
    disposition: "attachment; filename*=UTF-8''evil%22.html%0D%0ASet-Cookie%3A%20a%3Db",
    served: 'text/html',
    name: 'evil".htmlSet-Cookie: a=b',
    ascii: 'evil_.htmlSet-Cookie: a=b',
  },
  {
    case: 'folders, quotes and a percent escape in the name, and a malformed type',
    type: 'x<y>/z',
    disposition: 'attachment; filename="..\\\\..\\\\carte \\"1\\" %41.png"',
    served: 'application/octet-stream',
    name: 'carte "1" %41.png',
    ascii: 'carte _1_ _41.png',
  },
  {
    case: 'accents and a character that turns the name around',
    type: 'image/png',
    disposition: "attachment; filename*=UTF-8''carte%20%C3%A9t%C3%A9%E2%80%AEgnp.exe",
    served: 'image/png',
    name: 'carte étégnp.exe',
    ascii: 'carte _t_gnp.exe',
  },
  {
    case: 'no name at all',
    type: 'text/plain; charset=ISO-8859-1',
    disposition: 'attachment',
    served: 'text/plain; charset=iso-8859-1',
    name: 'attachment-4',
    ascii: 'attachment-4',
  },
  {
    case: 'a name of dots',
    type: 'application/octet-stream',
    disposition: 'attachment; filename=".."',
    served: 'application/octet-stream',
    name: 'attachment-5',
    ascii: 'attachment-5',
  },
];

// The mail server starts first because the phone's page reads its messages folder and the survey
// is sent to its port.
beforeAll(async () => {
  root = mkdtempSync(path.join(tmpdir(), 'mail-page-'));
  const settings = buildSettings();
  mail = await startMailServer({
    messagesDir: path.join(root, 'messages'),
    authority: await testAuthority(),
    user: settings.builtInEmailFrom,
    password: settings.builtInEmailPassword,
  });
  const dataDir = path.join(root, 'phone');
  mkdirSync(dataDir);
  // The dist folder is not created in this setup, and the last test relies on the answer the phone
  // then gives for app addresses.
  phone = await startPhoneServer({
    dataDir,
    distDir: path.join(root, 'dist'),
    watchInbox: false,
    mounts: [new MailPage(mail.messagesDir)],
    smtpCa: (await testAuthority()).ca,
  });
  // The order fixes the numbers in the download addresses, and the first file is the one given the
  // content id that the HTML body refers to.
  const files = [
    { name: 'lastMapScreenImage.png', bytes: png },
    { name: '261221093000 TVR4 104217 Tarvix Locator.tvx', bytes: Buffer.from('012345678901\r\n') },
    { name: '261221093000 TVR4 104217 Tarvix Locator.kml', bytes: Buffer.from('<?xml version="1.0"?><kml/>\n') },
  ];
  // The attachments are named by phone path, and /phone/app/Documents maps to this real folder, so
  // the files must be there before the send.
  for (const file of files) writeFileSync(path.join(phone.phone.folder.documentsDir, file.name), file.bytes);
  const report = await phone.phone.smtp.send(
    {
      host: '127.0.0.1',
      port: mail.port,
      ssl: false,
      username: settings.builtInEmailFrom,
      password: settings.builtInEmailPassword,
    },
    {
      from: settings.builtInEmailFrom,
      recipients: ['crew@site.example'],
      subject: 'Survey <script>alert(1)</script>',
      text: 'text body',
      html: '<p>Hi</p><script>alert(2)</script><img src="cid:mapimage">',
      attachments: files.map((file, i) => ({
        path: `/phone/app/Documents/${file.name}`,
        ...(i === 0 ? { cid: '<mapimage>' } : {}),
      })),
    },
  );
  // A failed send stops the setup here, before the missing message can confuse the tests.
  expect(report).toMatchObject({ ok: true });
  // The name is taken before the second message is written, while the survey is the one message in
  // the folder.
  survey = { name: path.basename(mail.messages()[0]!), files };
  writeFileSync(path.join(mail.messagesDir, hostileName), hostileMessage(hostile));
  // A readable message one level above the messages folder: a 404 for it then comes from the name
  // check and not from a file that does not exist.
  writeFileSync(path.join(root, 'outside.eml'), readFileSync(mail.messages()[0]!));
});

afterAll(async () => {
  await phone.close();
  await mail.close();
  rmSync(root, { recursive: true, force: true });
});

const get = (target: string) => fetch(new URL(target, phone.url));
const stem = (name: string) => name.slice(0, -'.eml'.length);

/** The file name a download's Content-Disposition gives, from its encoded form. */
function savedName(disposition: string | null): string | undefined {
  // Without the header or its encoded form the result is undefined, so a comparison with the
  // expected name fails plainly.
  const encoded = /filename\*=UTF-8''([^;]*)/.exec(disposition ?? '')?.[1];
  return encoded === undefined ? undefined : decodeURIComponent(encoded);
}

describe('the sent-mail list and a message page', () => {
  it('lists each message with its subject, recipient, raw message and attachments, its texts escaped', async () => {
    const response = await get('/mail/');
    expect(response.headers.get('content-security-policy')).toContain("default-src 'none'");
    const text = await response.text();
    expect(text).toContain('Survey &lt;script&gt;alert(1)&lt;/script&gt;');
    // The page has no script of its own, so one unescaped tag anywhere, from either message, fails
    // this.
    expect(text).not.toContain('<script>');
    expect(text).toContain('crew@site.example');
    expect(text).toContain(`<a href="/mail/${stem(survey.name)}.html">`);
    expect(text).toContain(`<a class="raw" href="/mail/${survey.name}" download>${survey.name}</a>`);
    expect(text).toContain(
      `<a href="/mail/${stem(survey.name)}/1" download>lastMapScreenImage.png</a> (8 bytes, inline &lt;mapimage&gt;)`,
    );
    // The list shows the cleaned name, the same one the download is saved under, with its quote
    // escaped for HTML.
    expect(text).toContain(`<a href="/mail/${stem(hostileName)}/1" download>evil&quot;.htmlSet-Cookie: a=b</a>`);
  });

  it('shows a message body in a sandboxed frame, its picture inline and its script inert', async () => {
    const text = await (await get(`/mail/${stem(survey.name)}.html`)).text();
    // [^"]* lets no bare quote come before the script text, which proves that the message's HTML
    // is still inside the srcdoc attribute.
    expect(text).toMatch(/<iframe sandbox title="Message body" srcdoc="[^"]*&lt;script&gt;alert\(2\)/);
    // The parser has replaced cid:mapimage with a data address, and its quote is escaped along
    // with the rest of the body.
    expect(text).toContain('src=&quot;data:image/png;base64,');
    expect(text).not.toContain('<script>');
    expect(text).toContain(`href="/mail/${survey.name}" download`);
  });
});

describe('what the page hands out', () => {
  it('the raw message, byte for byte, as a message to save under its own name', async () => {
    const response = await get(`/mail/${survey.name}`);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('message/rfc822');
    // A stored message name has only characters that both forms leave alone, so it appears twice
    // unchanged.
    expect(response.headers.get('content-disposition')).toBe(
      `attachment; filename="${survey.name}"; filename*=UTF-8''${survey.name}`,
    );
    expect(Buffer.from(await response.arrayBuffer())).toEqual(readFileSync(path.join(mail.messagesDir, survey.name)));
  });

  it('each attachment, byte for byte, with the type and name it was sent with', async () => {
    const served = await Promise.all(
      survey.files.map(async (_file, i) => {
        const response = await get(`/mail/${stem(survey.name)}/${i + 1}`);
        return {
          type: response.headers.get('content-type'),
          name: savedName(response.headers.get('content-disposition')),
          bytes: Buffer.from(await response.arrayBuffer()),
        };
      }),
    );
    // The send passed no types, so these are what the sending side chose for each file name.
    expect(served).toEqual([
      { type: 'image/png', name: survey.files[0]!.name, bytes: survey.files[0]!.bytes },
      { type: 'application/octet-stream', name: survey.files[1]!.name, bytes: survey.files[1]!.bytes },
      { type: 'application/vnd.google-earth.kml+xml', name: survey.files[2]!.name, bytes: survey.files[2]!.bytes },
    ]);
  });

  it.each(hostile.map((h, i) => [h.case, i + 1, h] as const))(
    'an attachment with %s: saved, never shown, under a clean name and a type that is one',
    async (_case, number, expected) => {
      const response = await get(`/mail/${stem(hostileName)}/${number}`);
      expect(response.status).toBe(200);
      expect(response.headers.get('content-type')).toBe(expected.served);
      // The first entry's name holds a line break followed by a Set-Cookie line; had the break
      // survived, the header could have been split there.
      expect(response.headers.get('set-cookie')).toBeNull();
      const disposition = response.headers.get('content-disposition');
      // The quoted form may hold printable ASCII, spaces included; the encoded form may not even
      // hold a space.
      expect(disposition).toMatch(/^attachment; filename="[\x20-\x7e]*"; filename\*=UTF-8''[\x21-\x7e]*$/);
      expect(disposition).toContain(`filename="${expected.ascii}"`);
      expect(savedName(disposition)).toBe(expected.name);
      expect(response.headers.get('x-content-type-options')).toBe('nosniff');
      expect(response.headers.get('content-security-policy')).toMatch(/default-src 'none'; sandbox/);
      // The line break before the next boundary belongs to the boundary, so the content is exactly
      // three bytes.
      expect(await response.text()).toBe('abc');
    },
  );

  // An encoded slash keeps "..%2Foutside.eml" one segment, so fetch does not resolve the dots away
  // and the page itself has to refuse the decoded name. "%E0%A4%A" does not decode, which leaves
  // no parts and so no message. The survey has three attachments, so 4 is one past the end; "01"
  // and "1.0" would both convert to 1 but do not fit the number pattern. STEM is filled in inside
  // the test because this table is built before beforeAll has sent the survey.
  it.each([
    ['/mail/..%2Foutside.eml', 'No such message.'],
    ['/mail/missing.eml', 'No such message.'],
    ['/mail/%2E%2E%2Foutside.eml', 'No such message.'],
    ['/mail/..%2Foutside/1', 'No such message.'],
    ['/mail/..%2Foutside.html', 'No such message.'],
    ['/mail/preferences.json', 'No such message.'],
    ['/mail/%E0%A4%A.eml', 'No such message.'],
    ['/mail/STEM/0', 'No such attachment.'],
    ['/mail/STEM/4', 'No such attachment.'],
    ['/mail/STEM/01', 'No such attachment.'],
    ['/mail/STEM/1.0', 'No such attachment.'],
    ['/mail/STEM/1/more', 'No such message.'],
  ])('answers %s with "%s"', async (target, answer) => {
    const response = await get(target.replace('STEM', stem(survey.name)));
    expect(response.status).toBe(404);
    expect(await response.text()).toBe(answer);
  });

  // "/mailbox" shares the first letters but lacks the slash after "/mail", so the page returns
  // false and the request goes on.
  it('leaves other addresses to what comes after it', async () => {
    const response = await get('/mailbox');
    expect(await response.text()).toMatch(/app is not built/);
  });
});
