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
  /** Where the phone's mail client reaches the server when it is not on the usual port. */
  routes: Record<string, number>;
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
  const routes: Record<string, number> = {};
  try {
    server = await startMailServer({ messagesDir, authority, user, password, port: options.port });
  } catch (error) {
    // A port below 1024 is the system's: a user's run takes a free port, and
    // the phone's network leads the app's usual one there.
    const code = (error as NodeJS.ErrnoException).code ?? String(error);
    try {
      server = await startMailServer({ messagesDir, authority, user, password, port: 0 });
      routes[`${settings.builtInSmtpServer}:${options.port}`] = server.port;
      log(`port ${options.port} not available (${code}): the phone reaches port ${options.port} on port ${server.port}`);
    } catch (second) {
      log(`local mail server not started (${String(second)})`);
    }
  }
  if (server) log(`local mail server on 127.0.0.1:${server.port} (STARTTLS), messages kept in ${messagesDir}`);
  return { ca: authority.ca, page: new MailPage(messagesDir), server, routes, close: async () => server?.close() };
}
