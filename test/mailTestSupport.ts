// A real mail server for tests: STARTTLS with a test authority made once
// per run in a temporary folder, the built-in login, messages kept as .eml
// files and read back with mailparser.

import { mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { simpleParser, type ParsedMail } from 'mailparser';
import { ensureTestAuthority, startMailServer, type LocalMailServer, type TestAuthority } from '../phone/mailServer';
import { buildSettings } from '../src/buildSettings';

const authorities = new Map<string, Promise<TestAuthority>>();

/** A test authority per name, made once per run (key making is slow). */
export function testAuthority(name = 'trusted'): Promise<TestAuthority> {
  let made = authorities.get(name);
  if (!made) {
    made = ensureTestAuthority(mkdtempSync(path.join(tmpdir(), `mail-ca-${name}-`)));
    authorities.set(name, made);
  }
  return made;
}

export async function startTestMailServer(
  options: { authority?: TestAuthority; offerStartTls?: boolean } = {},
): Promise<LocalMailServer> {
  const settings = buildSettings();
  return startMailServer({
    messagesDir: mkdtempSync(path.join(tmpdir(), 'mail-box-')),
    authority: options.authority ?? (await testAuthority()),
    user: settings.builtInEmailFrom,
    password: settings.builtInEmailPassword,
    offerStartTls: options.offerStartTls,
  });
}

export async function readMessage(file: string): Promise<ParsedMail> {
  return simpleParser(readFileSync(file), { keepCidLinks: true });
}

/** A port that nothing listens on: one a server had and gave back. */
export async function closedPort(): Promise<number> {
  const server = await startTestMailServer();
  const port = server.port;
  await server.close();
  return port;
}
