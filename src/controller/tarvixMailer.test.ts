/*
 * Sends messages from TarvixMailer to a local mail server and reads back what arrived, so headers,
 * bodies and attachments are checked as delivered. One server serves the whole run, while the
 * phone, its preferences and the debug sink are set up anew before each test. A typical test
 * builds a session with surveySession, changes preferences or files, calls sendEmail and compares
 * the result code, the server's messages and the debug lines. The phone has to be created first,
 * because the helpers and the mailer reach files and preferences through platform(). Other groups
 * replace the mail client, call it directly, or look at the picture choice and the share sheet.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { closedPort, readMessage, startTestMailServer, testAuthority } from '../../test/mailTestSupport';
import { indexedList, liveName, startLine, stateLine, transmitterName } from '../../test/sessionLogFixtures';
import { makeTestContext } from '../../test/testContext';
import { createTestPlatform, type TestPlatform } from '../../test/testPlatform';
import { PhoneSmtp } from '../../phone/services/smtp';
import { DataFolder } from '../../phone/dataFolder';
import type { LocalMailServer } from '../../phone/mailServer';
import { buildSettings } from '../buildSettings';
import { TarvixDataFiles } from '../model/tarvixDataFiles';
import { DeviceType, Report } from '../model/tarvixEnums';
import { noteMapPicture } from '../model/tarvixMapTable';
import { writeEmailPassword } from '../model/tarvixPeferences';
import type { TarvixSession } from '../model/tarvixSession';
import { TarvixTimeDate } from '../model/tarvixTimeDate';
import type { BuildContext } from '../platform/buildContext';
import { setDebugSink } from '../platform/debug';
import { platform, setPlatform, type MailMessage, type PreferencesStore, type SmtpServerSettings } from '../platform/platform';
import { pictureFiles, smtpPort, TarvixMailer } from './tarvixMailer';

const english = makeTestContext();
const french = makeTestContext({ locale: { languageCode: 'fr' } });
/**
 * Compared byte for byte and never drawn here, so it need not be a complete picture. It must not
 * be empty, because saveReportImage takes zero bytes for a failed capture and returns -1.
 */
const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3]);

/**
 * Builds one log record in which the time appears twice and must agree. The closing line feed lets
 * records be joined with +: fix('09:30:00') + fix('09:30:10', '51.5001') is two positions ten
 * seconds and 0.0001 degrees of latitude apart.
 */
function fix(time: string, latitude = '51.5'): string {
  return `Location, 21/12/2026,${time},${latitude},-0.12,0.0,0.0,0.0,0.0,true,0,3,15,128,1,000,0,0,+05,-07,P,TVR4,123456,5,0,2026-12-21T${time}.000\n`;
}

let server: LocalMailServer;
let phone: TestPlatform;
let prefs: PreferencesStore;
let debugLines: string[];
/**
 * What setDebugSink returned in beforeEach, handed back in afterEach so that later output does not
 * land in a finished test's list.
 */
let restoreDebug: (line: string) => void;

// Nothing here empties the server between tests, so a test takes the message count beforehand or
// reads just the last message.
beforeAll(async () => {
  server = await startTestMailServer();
});
afterAll(async () => server.close());

beforeEach(async () => {
  // The phone is told to trust the authority behind the test server. Without that, the upgrade to
  // TLS is refused and sends end in -2, as the test with the untrusted authority shows.
  phone = await createTestPlatform({ smtpCa: (await testAuthority()).ca });
  prefs = await platform().openPreferences();
  // Stored as text, because getEmailPrefs reads the port with getString and smtpPort parses it
  // later.
  await prefs.setString('port', String(server.port));
  await prefs.setString('emailTo', 'crew.lead@site.example');
  debugLines = [];
  restoreDebug = setDebugSink((line) => debugLines.push(line));
  // This and the locale override below are static and outlive a test, so they are set again each
  // time.
  TarvixDataFiles.locatorLogFile = undefined;
  // Fixes the day-first date form, so the subject can be matched as 21/12/2026 whatever the
  // machine's locale.
  TarvixTimeDate.localeOverride = 'en_GB';
});
afterEach(() => {
  // Comes before the password checks, so a failing check does not leave this test's sink
  // installed.
  setDebugSink(restoreDebug);
  TarvixTimeDate.localeOverride = undefined;
  // No diagnostic line ever carries a password.
  for (const line of debugLines) {
    expect(line).not.toContain(buildSettings().builtInEmailPassword);
    expect(line).not.toContain('users-own-secret');
  }
  phone.cleanup();
});

/**
 * Asks platform() at call time, so a test that replaces the phone gets the new phone's folder.
 */
async function docs(name: string): Promise<string> {
  return `${await platform().files.documentsPath()}/${name}`;
}

/** A loaded live locator session with positions, its session file written beside the phone log. */
async function surveySession(
  context: BuildContext = english,
  records = fix('09:30:00') + fix('09:30:10', '51.5001'),
): Promise<TarvixSession> {
  const list = await indexedList(context, startLine('1', liveName) + records);
  const session = list.sessions[0]!;
  // loadSession gives the caller nothing to await here. The spy still runs the real readSessions
  // and keeps the promise it returned, which is how the helper learns when the positions are
  // loaded.
  const reread = vi.spyOn(session.sessionList, 'readSessions');
  session.loadSession(0);
  // Relies on readSessions being called within loadSession itself. If it were called later,
  // results[0] would be undefined, the await would pass at once and the session might be sent half
  // loaded.
  await reread.mock.results[0]?.value;
  reread.mockRestore();
  // This text is separate from the records above: prepare copies the file to the .tvx name without
  // reading it, so the tests can compare the attachment with this exact string.
  await platform().files.writeText(await docs(session.logFileName), '21122026093000 record\r\n');
  return session;
}

/**
 * The context given here supplies the texts and the session name, while the one passed to
 * sendEmail goes to createKml. A test in another language therefore has to pass it in both places.
 */
function mailer(session: TarvixSession, report = Report.map, context = english) {
  return new TarvixMailer(context, 0, session, 'capture-locator', report);
}

/** The map picture as the map report writes it: of `session`. */
async function writeMapPicture(session: TarvixSession) {
  const name = pictureFiles.map[session.deviceType ?? DeviceType.locator];
  await platform().files.writeBytes(await docs(name), png);
  // Both steps are needed. Without the note, isMapPictureOf rejects the file as not being of this
  // session; without the file, prepare finds nothing to attach.
  noteMapPicture(name, session);
}

async function lastMessage() {
  const files = server.messages();
  return readMessage(files[files.length - 1]!);
}

describe('sending a survey', () => {
  it('delivers the picture inline, the .tvx copy and the KML, with both bodies', async () => {
    const session = await surveySession();
    await writeMapPicture(session);
    const before = server.messages().length;
    expect(await mailer(session).sendEmail(english)).toBe(0);
    expect(server.messages()).toHaveLength(before + 1);
    const mail = await lastMessage();
    // The session name contains a CRLF, which cannot stand in a subject header. The mailer turns
    // each line break into one space, giving the single line matched below.
    expect(mail.subject).toBe(`Tarvix Logfile ${session.getName(english).replace('\r\n', ' ')}`);
    expect(mail.subject).toMatch(/^Tarvix Logfile 21\/12\/2026 09:30 Live TVR4 123456$/);
    expect(mail.from?.value.map((a) => a.address)).toEqual([buildSettings().builtInEmailFrom]);
    expect(mail.from?.value[0]?.name).toBe('');
    // The parser types this field as one address object or an array of them. An array becomes an
    // empty list here, so it fails the comparison.
    expect(mail.to && !Array.isArray(mail.to) ? mail.to.value.map((a) => a.address) : []).toEqual(['crew.lead@site.example']);
    expect(mail.text).toBe(
      '*Tarvix logfile*\nThe attached logfile was generated by the Tarvix Vemor app, which can be downloaded from Google Play. If your logfile contains geographic data, a KML file is attached. The KML file can be opened with Google Earth, Google Maps or another compatible application.',
    );
    const html = String(mail.html);
    // The name after cid: must equal the attachment's content ID, or the mail program cannot place
    // the picture. The tab and the unquoted height are exactly what getEmailHtml writes.
    expect(html).toContain('<img alt="Map of the survey" src="cid:mapimage"\theight=512px/>');
    expect(html.startsWith(' <html><body>\t<a href=')).toBe(true);
    expect(html).toContain('alt="Download on the App Store"');
    expect(html.indexOf('App Store')).toBeLessThan(html.indexOf('Get it on Google Play'));
    expect(html.trimEnd().endsWith('</body></html>')).toBe(true);
    // The order is that of prepare: picture, session copy, KML. Only the picture has a content ID,
    // so the missing ones are turned into empty strings for comparison.
    const attachments = mail.attachments.map((a) => [a.filename, a.contentId ?? '']);
    expect(attachments).toEqual([
      [pictureFiles.map[DeviceType.locator], '<mapimage>'],
      [session.dataFileName, ''],
      [session.kmlFileName, ''],
    ]);
    expect(mail.attachments[0]!.content.equals(Buffer.from(png))).toBe(true);
    expect(mail.attachments[1]!.content.toString()).toBe('21122026093000 record\r\n');
    expect(mail.attachments[2]!.content.toString()).toContain('<kml xmlns="http://www.opengis.net/kml/2.2">');
    expect(debugLines.some((l) => l.startsWith('Message sent: '))).toBe(true);
  });

  it('writes the subject and texts in French', async () => {
    const session = await surveySession(french);
    expect(await mailer(session, Report.map, french).sendEmail(french)).toBe(0);
    const mail = await lastMessage();
    expect(mail.subject?.startsWith('Fichier Tarvix ')).toBe(true);
    expect(mail.subject).not.toMatch(/[\r\n]/);
    expect(mail.text).toContain("Le fichier journal ci-joint a été généré par l'application Tarvix Vemor");
    expect(mail.text).toContain('un fichier KML est ci-joint');
  });

  it('with the KML setting off leaves the KML and its sentence out, even with a KML file in the folder', async () => {
    const session = await surveySession();
    await prefs.setBool('kmlEnabled', false);
    // A KML file already in the folder can be attached when createKml returns nothing. Putting one
    // there shows that the setting by itself keeps it out.
    await platform().files.writeText(await docs(session.kmlFileName), '<kml/>');
    expect(await mailer(session).sendEmail(english)).toBe(0);
    const mail = await lastMessage();
    expect(mail.attachments.map((a) => a.filename)).toEqual([session.dataFileName]);
    expect(mail.text).not.toContain('KML');
    expect(String(mail.html)).not.toContain('KML');
  });

  it('without a picture sends no inline image and no image element', async () => {
    const session = await surveySession();
    // No map picture was noted for this session, so getImageFile returns undefined, imageId stays
    // empty and getEmailHtml leaves out the image element.
    expect(await mailer(session, Report.device).sendEmail(english)).toBe(0);
    const mail = await lastMessage();
    expect(mail.attachments.map((a) => a.filename)).toEqual([session.dataFileName, session.kmlFileName]);
    expect(String(mail.html)).not.toContain('cid:');
  });

  it('captures the shown report for the other tabs, and goes without a picture when the capture fails', async () => {
    const session = await surveySession();
    // Sets what the test phone's capture returns. The summary tab has no stored picture to reuse,
    // so getImageFile captures one and writes it before the send.
    phone.capturePng = png;
    expect(await mailer(session, Report.summary).sendEmail(english)).toBe(0);
    expect((await lastMessage()).attachments[0]?.filename).toBe(pictureFiles.report[DeviceType.locator]);
    expect(await platform().files.exists(await docs(pictureFiles.report[DeviceType.locator]))).toBe(true);
    phone.capturePng = undefined;
    // Removes the picture saved by the first send, so the failing capture starts without an older
    // one on disk.
    await platform().files.delete(await docs(pictureFiles.report[DeviceType.locator]));
    // Checks the failure code directly, then the whole send: a failed capture costs the message
    // its picture but does not stop it.
    expect(await mailer(session, Report.timeline).saveReportImage()).toBe(-1);
    expect(await mailer(session, Report.timeline).sendEmail(english)).toBe(0);
    expect((await lastMessage()).attachments.map((a) => a.contentId)).not.toContain('<mapimage>');
  });

  it('attaches no KML for a located session with nothing to show in one, not an empty file', async () => {
    const list = await indexedList(
      english,
      startLine('1', transmitterName) + stateLine('09:30:00', { latitude: '51.5', longitude: '-0.12', values: '1,0,0,4' }),
      DeviceType.transmitter,
    );
    const session = list.sessions[0]!;
    session.loadSession(0);
    // Here the reading is awaited directly, where surveySession waits through a spy.
    await list.readSessions(false);
    // Guards the premise: the session does have a position, so the missing KML below comes from
    // createKml having nothing to write and not from a session without a location.
    expect(session.hasLocation).toBe(true);
    await platform().files.writeText(await docs(session.logFileName), 'TX,Site North,PLT410,654321\r\n');
    expect(await mailer(session, Report.summary).sendEmail(english)).toBe(0);
    expect((await lastMessage()).attachments.map((a) => a.filename)).toEqual([
      pictureFiles.report[DeviceType.transmitter],
      session.dataFileName,
    ]);
  });

  it('sends nothing and reports a failure when the KML cannot be written on a full disk', async () => {
    // The variable is about to be overwritten and afterEach cleans up just the phone it then
    // holds, so the first one is released here.
    phone.cleanup();
    const full = () => {
      throw Object.assign(new Error('ENOSPC: no space left on device, write'), { code: 'ENOSPC' });
    };
    phone = await createTestPlatform({ smtpCa: (await testAuthority()).ca, fileWriteAt: full });
    // The new phone has its own preferences, so the server port and the recipient must be stored
    // again. Without a recipient, a send that got past the KML would end in -3.
    prefs = await platform().openPreferences();
    await prefs.setString('port', String(server.port));
    await prefs.setString('emailTo', 'crew.lead@site.example');
    const session = await surveySession();
    await writeMapPicture(session);
    const before = server.messages().length;
    // prepare throws when createKml reports a failed write, and sendEmail turns that into -2
    // before it reaches the mail client. The picture and the session copy were ready, but no
    // partial message goes out.
    expect(await mailer(session).sendEmail(english)).toBe(-2);
    expect(server.messages()).toHaveLength(before);
    // A failed write must not leave a file behind, since a later send could attach a KML found in
    // the folder.
    expect(await platform().files.exists(await docs(session.kmlFileName))).toBe(false);
    expect(debugLines.some((l) => l.startsWith('Unknown Problem: ') && l.includes(session.kmlFileName))).toBe(true);
  });

  it('goes without the .tvx copy when the session file is missing', async () => {
    const session = await surveySession();
    await platform().files.delete(await docs(session.logFileName));
    expect(await mailer(session).sendEmail(english)).toBe(0);
    // Only the copy step is skipped; the KML is made from the loaded session and does not need the
    // session file.
    expect((await lastMessage()).attachments.map((a) => a.filename)).toEqual([session.kmlFileName]);
    expect(debugLines).toContain(`csvFile does not exist ${await docs(session.logFileName)}`);
  });
});

describe('result codes', () => {
  // Each row reaches the same check by its own route: unset becomes the placeholder in
  // getEmailPrefs, empty stays empty after trimming, and the last has a line break inside.
  // Trimming comes first, so a line break just at the end of an address would be dropped and the
  // address used.
  it.each([
    ['unset', undefined],
    ['empty', ''],
    ['the placeholder', buildSettings().mail.noRecipientPlaceholder],
    ['one with a line break', 'crew@site.example\r\nBcc: other@elsewhere.example'],
  ])('no recipient (%s) gives -3 before any connection, the .tvx copy already made', async (_case, emailTo) => {
    const session = await surveySession();
    if (emailTo === undefined) await prefs.remove('emailTo');
    else await prefs.setString('emailTo', emailTo);
    const before = server.messages().length;
    // Watching send proves more than an unchanged message count, which a refused or failed
    // connection would also give.
    const send = vi.spyOn(platform().smtp, 'send');
    expect(await mailer(session).sendEmail(english)).toBe(-3);
    expect(send).not.toHaveBeenCalled();
    expect(server.messages()).toHaveLength(before);
    // The recipient is checked after prepare has run, so the copy is on disk although nothing was
    // sent.
    expect(await platform().files.exists(await docs(session.dataFileName))).toBe(true);
  });

  it('an unreachable server gives -1', async () => {
    const session = await surveySession();
    // Nothing listens on this port, so the connection itself fails. That is the 'network' problem,
    // the one case sendEmail maps to -1.
    await prefs.setString('port', String(await closedPort()));
    expect(await mailer(session).sendEmail(english)).toBe(-1);
    expect(debugLines.some((l) => l.startsWith('Network Problem: '))).toBe(true);
  });

  it('a refused login gives -2', async () => {
    const session = await surveySession();
    // The sender is still the built-in one, so the server gets the built-in user name with a
    // password that does not belong to it.
    await writeEmailPassword('users-own-secret');
    expect(await mailer(session).sendEmail(english)).toBe(-2);
    expect(debugLines).toContain('Message not sent.');
    expect(debugLines.some((l) => l.startsWith('Email Problem: EAUTH'))).toBe(true);
  });

  it('a sender with a line break gives -2 and sends nothing', async () => {
    const session = await surveySession();
    // The mailer checks line breaks in the recipient but passes the sender on as stored. The mail
    // client refuses it, which is why the code is -2 and not -3.
    await prefs.setString('emailFrom', 'vemor@tarvix.test\r\nBcc: other@elsewhere.example');
    const before = server.messages().length;
    expect(await mailer(session).sendEmail(english)).toBe(-2);
    expect(server.messages()).toHaveLength(before);
  });

  it('a certificate from an authority the phone does not trust gives -2', async () => {
    // A second server whose certificate comes from another authority. It is closed in the finally
    // block, so it goes away even when an expectation fails.
    const stranger = await startTestMailServer({ authority: await testAuthority('untrusted') });
    try {
      const session = await surveySession();
      await prefs.setString('port', String(stranger.port));
      expect(await mailer(session).sendEmail(english)).toBe(-2);
      expect(stranger.messages()).toHaveLength(0);
    } finally {
      await stranger.close();
    }
  });

  it('a server without STARTTLS gives -2 unless unsecured connections are allowed', async () => {
    const plain = await startTestMailServer({ offerStartTls: false });
    try {
      const session = await surveySession();
      await prefs.setString('port', String(plain.port));
      // requireAuthorisation defaults to true, so allowInsecure is false and the client gives up
      // when the server offers no upgrade.
      expect(await mailer(session).sendEmail(english)).toBe(-2);
      expect(plain.messages()).toHaveLength(0);
      await prefs.setBool('requireAuthorisation', false);
      expect(await mailer(session).sendEmail(english)).toBe(0);
      // One message in total, from the second attempt; the first left none.
      expect(plain.messages()).toHaveLength(1);
    } finally {
      await plain.close();
    }
  });
});

describe('connection settings', () => {
  // The text must be a whole number from end to end. parseInt alone would read '25x' as 25, but
  // the pattern rejects it and the default 587 is used.
  it.each([
    ['', 587],
    ['not a number', 587],
    ['25x', 587],
    ['465', 465],
    ['2525', 2525],
  ])('port %j connects to %i', (text, port) => {
    expect(smtpPort(text)).toBe(port);
  });

  it('always logs in over a plain connection upgraded by STARTTLS, with the built-in account by default', async () => {
    const session = await surveySession();
    const calls: [SmtpServerSettings, MailMessage][] = [];
    const real = platform();
    // Replaces just the mail client and keeps the real files and preferences. The comma expression
    // records the call, then answers with a success, so sendEmail returns 0 without a connection.
    setPlatform({ ...real, smtp: { send: async (s, m) => (calls.push([s, m]), { ok: true, messageId: 'x' }) } });
    try {
      // Port 465 usually means TLS from the first byte. The expected settings still have ssl
      // false, so the port does not change how the connection starts.
      await prefs.setString('port', '465');
      expect(await mailer(session).sendEmail(english)).toBe(0);
      await prefs.setString('smtpServer', 'mail.site.example');
      await prefs.setString('emailFrom', 'crew@site.example');
      await writeEmailPassword('users-own-secret');
      // Every setting now differs from the first send, and the empty port must come out as 587.
      await prefs.setString('port', '');
      await prefs.setBool('requireAuthorisation', false);
      expect(await mailer(session).sendEmail(english)).toBe(0);
    } finally {
      // Put back even after a failure, so that the stub does not outlive this test.
      setPlatform(real);
    }
    const built = buildSettings();
    expect(calls.map(([s]) => s)).toEqual([
      {
        host: built.builtInSmtpServer,
        port: 465,
        ssl: false,
        allowInsecure: false,
        username: built.builtInEmailFrom,
        password: built.builtInEmailPassword,
      },
      {
        host: 'mail.site.example',
        port: 587,
        ssl: false,
        allowInsecure: true,
        username: 'crew@site.example',
        password: 'users-own-secret',
      },
    ]);
    // The sender address is also the login name, so changing emailFrom changes both.
    expect(calls.map(([, m]) => m.from)).toEqual([built.builtInEmailFrom, 'crew@site.example']);
  });
});

describe('the phone side of the mail client', () => {
  // A valid message to start from. Each row below changes one field, so a refusal can be put down
  // to that field.
  const message: MailMessage = {
    from: 'vemor@tarvix.test',
    recipients: ['crew@site.example'],
    subject: 'Survey',
    text: 'x',
    attachments: [],
  };

  it.each([
    ['a subject with a line break', { subject: 'Survey\r\nBcc: other@elsewhere.example' }],
    ['a recipient with a line break', { recipients: ['crew@site.example\nBcc: other@elsewhere.example'] }],
    ['two recipients in one', { recipients: ['crew@site.example, other@elsewhere.example'] }],
    ['a sender with a line break', { from: 'vemor@tarvix.test\r\nReply-To: other@elsewhere.example' }],
    ['no recipient', { recipients: [] }],
  ])('refuses %s before it connects', async (_case, change) => {
    // Calls the client without the mailer, whose own recipient check would stop some of these rows
    // first. Host, port and login are all valid, so they give no other cause for a refusal.
    const smtp = new PhoneSmtp(new DataFolder(phone.dataDir), (await testAuthority()).ca);
    const before = server.messages().length;
    const report = await smtp.send(
      {
        host: '127.0.0.1',
        port: server.port,
        ssl: false,
        username: 'vemor@tarvix.test',
        password: buildSettings().builtInEmailPassword,
      },
      { ...message, ...change },
    );
    // The problem must be 'mail', which sendEmail turns into -2; 'network' would be reported as
    // -1.
    expect(report).toMatchObject({ ok: false, problem: 'mail' });
    expect(server.messages()).toHaveLength(before);
  });
});

describe('the picture', () => {
  it.each([
    [DeviceType.locator, Report.map, 'lastMapScreenImage.png'],
    [DeviceType.locator, Report.device, 'lastMapScreenImage.png'],
    [DeviceType.transmitter, Report.map, 'lastMapScreenImageTransmitter.png'],
    [DeviceType.transmitter, Report.device, 'lastMapScreenImageTransmitter.png'],
    [DeviceType.locator, Report.summary, 'locatorCurrentReportScreenImage.png'],
    [DeviceType.transmitter, Report.timeline, 'transmitterCurrentReportScreenImage.png'],
  ])('of a %s session on report %s is %s', async (deviceType, report, name) => {
    // The cast stands in for a full session: choosing a picture needs just the device type and the
    // log file name.
    const session = { deviceType, logFileName: `${deviceType} survey.csv` } as TarvixSession;
    // Matters for the map and device rows. For the others the note is ignored and the capture set
    // on the next line supplies the picture.
    noteMapPicture(name, session);
    phone.capturePng = png;
    // In the map and device rows no file was written, yet a path comes back. getImageFile checks
    // whose picture it is, while prepare and share check that the file exists.
    expect(await new TarvixMailer(english, 0, session, 'capture', report).getImageFile()).toBe(await docs(name));
  });

  it.each([Report.map, Report.device])(
    'on report %s is none when the map picture is of another session, or of none',
    async (report) => {
      const name = pictureFiles.map[DeviceType.transmitter];
      // Both sessions are of the transmitter type and so share one picture file name. The note is
      // what tells them apart.
      const live = { deviceType: DeviceType.transmitter, logFileName: 'live with positions.csv' } as TarvixSession;
      const download = { deviceType: DeviceType.transmitter, logFileName: 'download without positions.csv' } as TarvixSession;
      await platform().files.writeBytes(await docs(name), png);
      noteMapPicture(name, live);
      expect(await new TarvixMailer(english, 0, download, 'capture', report).getImageFile()).toBeUndefined();
      expect(await new TarvixMailer(english, 0, live, 'capture', report).getImageFile()).toBe(await docs(name));
      // Noting no session withdraws the picture although the file is still on disk.
      noteMapPicture(name, undefined);
      expect(await new TarvixMailer(english, 0, live, 'capture', report).getImageFile()).toBeUndefined();
    },
  );
});

describe('sharing', () => {
  it('hands the map picture to the share sheet with the text "Tarvix", and nothing without one', async () => {
    const session = await surveySession();
    await mailer(session, Report.map).share();
    expect(phone.shares).toEqual([]);
    await writeMapPicture(session);
    await mailer(session, Report.device).share();
    // A single entry also shows that the first call, made without a picture, added nothing.
    // share() does not wait for the sheet, so this relies on the test phone recording the call at
    // once.
    expect(phone.shares).toEqual([{ paths: [await docs(pictureFiles.map[DeviceType.locator])], text: 'Tarvix' }]);
  });

  it('captures and shares the shown report on the other tabs', async () => {
    const session = await surveySession();
    phone.capturePng = png;
    // The depth tab takes the capture route, so no map picture or note is needed.
    await mailer(session, Report.depth).share();
    expect(phone.shares).toEqual([{ paths: [await docs(pictureFiles.report[DeviceType.locator])], text: 'Tarvix' }]);
  });
});
