// The local mail of a stand-in run: the test authority in the data folder
// (made on first start), the mail server that takes the built-in account's
// login, and the /mail/ page that lists what it received.

import path from 'node:path';
import { buildSettings } from '../src/buildSettings';
import { MailPage } from './mailPage';
import { ensureTestAuthority, startMailServer, type LocalMailServer } from './mailServer';

export interface LocalMail {
  /** The authority's certificate, for the phone's mail client to trust. */
  ca: string;
  page: MailPage;
  server: LocalMailServer | undefined;
  close(): Promise<void>;
}

export async function startLocalMail(options: {
  dataDir: string;
  port: number;
  log?: (line: string) => void;
}): Promise<LocalMail> {
  const log = options.log ?? (() => {});
  const mailDir = path.join(options.dataDir, 'mail');
  const messagesDir = path.join(mailDir, 'messages');
  const authority = await ensureTestAuthority(path.join(mailDir, 'authority'));
  // The same account the app is built with (VITE_* set for the build are seen here too).
  const settings = buildSettings();
  const user = process.env.VITE_BUILTIN_EMAIL_FROM || settings.builtInEmailFrom;
  const password = process.env.VITE_BUILTIN_EMAIL_PASSWORD || settings.builtInEmailPassword;
  let server: LocalMailServer | undefined;
  try {
    server = await startMailServer({ messagesDir, authority, user, password, port: options.port });
    log(`local mail server on 127.0.0.1:${server.port} (STARTTLS), messages kept in ${messagesDir}`);
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code ?? String(error);
    log(
      `local mail server not started on port ${options.port} (${code}); start with --smtp-port N and set the app's port setting to N`,
    );
  }
  return { ca: authority.ca, page: new MailPage(messagesDir), server, close: async () => server?.close() };
}
