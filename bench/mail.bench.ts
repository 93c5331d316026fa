// The e-mail of a 100,000-reading survey (its picture inline, its ".tvx"
// copy and its KML) delivered to a local mail server over STARTTLS.

import { TarvixMailer } from '../src/controller/tarvixMailer';
import { Report } from '../src/model/tarvixEnums';
import { setDebugSink } from '../src/platform/debug';
import { platform } from '../src/platform/platform';
import { startTestMailServer, testAuthority } from '../test/mailTestSupport';
import { makeTestContext } from '../test/testContext';
import { createTestPlatform } from '../test/testPlatform';
import { largeSession } from './kmlFixture';

const count = 100000;

export default async function mailBench(): Promise<void> {
  const server = await startTestMailServer();
  // The local server's certificate comes from the test authority, so the platform is given that
  // authority's CA; without it the STARTTLS handshake would have nothing to verify the certificate
  // against.
  const phone = await createTestPlatform({ smtpCa: (await testAuthority()).ca });
  const restore = setDebugSink(() => {});
  try {
    const context = makeTestContext();
    const prefs = await platform().openPreferences();
    // Preferences hold the port as text, and it has to be set before the send because the server's
    // port is known only once it has started.
    await prefs.setString('port', String(server.port));
    await prefs.setString('emailTo', 'crew.lead@site.example');
    const session = largeSession(context, count);
    const docs = await platform().files.documentsPath();
    // A session file of the same size as the readings, and a map picture of 300 kB.
    const record = '011226080000023128100000+05-07P5130.00000N00007.20000W50\r\n';
    // The record is 58 bytes with its line ending, so 100,000 copies make a file of 5.8 MB.
    await platform().files.writeText(`${docs}/${session.logFileName}`, record.repeat(count));
    await platform().files.writeBytes(`${docs}/lastMapScreenImage.png`, new Uint8Array(300 * 1024).fill(7));

    // The clock starts after the session and its files are in place, so only sendEmail is timed.
    const started = performance.now();
    const code = await new TarvixMailer(context, 0, session, 'capture-locator', Report.map).sendEmail(context);
    const elapsed = performance.now() - started;
    // Sizes are read after the send, as this function writes neither the .tvx nor the KML itself.
    const sizes = await Promise.all(
      [session.dataFileName, session.kmlFileName].map(async (name) => platform().files.size(`${docs}/${name}`)),
    );
    const megabytes = ((sizes[0]! + sizes[1]! + 300 * 1024) / 1e6).toFixed(1);
    console.log(
      `e-mail of ${count.toLocaleString('en-GB')} readings (picture, .tvx, KML; ${megabytes} MB before encoding): ${elapsed.toFixed(0)} ms, result ${code}, ${server.messages().length} message(s) delivered`,
    );
  } finally {
    setDebugSink(restore);
    phone.cleanup();
    await server.close();
  }
}
