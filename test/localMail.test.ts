// npm start's mail server: when the usual submission port can't be had (a
// user may not bind below 1024, or another run holds it), the server takes a
// free port and the phone's mail client is led there, so the app's own port
// setting still works.

import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, expect, it } from 'vitest';
import { DataFolder } from '../phone/dataFolder';
import { startLocalMail, type LocalMail } from '../phone/localMail';
import { PhoneSmtp } from '../phone/services/smtp';
import { buildSettings } from '../src/buildSettings';

let mail: LocalMail | undefined;
let blocker: Server | undefined;
let dataDir: string | undefined;

afterEach(async () => {
  await mail?.close();
  await new Promise((resolve) => (blocker ? blocker.close(resolve) : resolve(undefined)));
  if (dataDir) rmSync(dataDir, { recursive: true, force: true });
});

it('a taken port: the server moves, and the phone reaches it through the usual port', async () => {
  blocker = createServer();
  await new Promise<void>((resolve) => blocker!.listen(0, '127.0.0.1', resolve));
  const taken = (blocker.address() as { port: number }).port;
  dataDir = mkdtempSync(path.join(tmpdir(), 'local-mail-'));
  mail = await startLocalMail({ dataDir, port: taken });
  expect(mail.server?.port).not.toBe(taken);
  const settings = buildSettings();
  expect(mail.routes).toEqual({ [`${settings.builtInSmtpServer}:${taken}`]: mail.server!.port });

  const smtp = new PhoneSmtp(new DataFolder(dataDir), mail.ca, mail.routes);
  const report = await smtp.send(
    {
      host: settings.builtInSmtpServer,
      port: taken,
      ssl: false,
      username: settings.builtInEmailFrom,
      password: settings.builtInEmailPassword,
    },
    { from: settings.builtInEmailFrom, recipients: ['crew@site.example'], subject: 'Survey', text: 'Attached.', attachments: [] },
  );
  expect(report.ok).toBe(true);
  expect(mail.server!.messages()).toHaveLength(1);
});
