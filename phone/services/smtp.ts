// The SMTP client. A plain connection is upgraded with STARTTLS, the
// server's certificate is always checked, and the client logs in whenever
// it is given a user. Addresses and the subject are single header lines:
// a line break in any of them is refused, never sent on. A subject or a
// sender's name that would not reach the recipient as given (a word too
// long to fold, text that reads as an encoded word) goes out encoded whole.

import nodemailer from 'nodemailer';
import type Mail from 'nodemailer/lib/mailer';
import MailComposer from 'nodemailer/lib/mail-composer';
import { encodeWord, foldLines } from 'nodemailer/lib/mime-funcs';
import { basename } from 'node:path';
import { rootCertificates } from 'node:tls';
import type { MailMessage, SendProblem, SendReport, SmtpServerSettings } from '../../src/platform/platform';
import type { DataFolder } from '../dataFolder';

/** Codes of a connection that could not be made or broke. */
const networkCodes = new Set([
  'ECONNECTION',
  'ESOCKET',
  'ETIMEDOUT',
  'EDNS',
  'ECONNREFUSED',
  'ECONNRESET',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'ENOTFOUND',
  'EPIPE',
]);
/** Codes of the mail exchange: greeting, login, TLS, envelope, message, a refused command. */
const mailCodes = new Set([
  'EAUTH',
  'ENOAUTH',
  'ETLS',
  'EENVELOPE',
  'EMESSAGE',
  'EPROTOCOL',
  'EMAXLIMIT',
  'EREQUIRETLS',
  'ESTREAM',
]);
/** A certificate that does not check out is the mail set-up's problem, not the network's. */
const certificateError = /certificate|self[- ]signed|CERT_|UNABLE_TO_VERIFY|ERR_TLS/i;

export function classifySendError(error: unknown): { problem: SendProblem; code?: string } {
  const code = typeof error === 'object' && error && 'code' in error ? String((error as { code: unknown }).code) : undefined;
  const message = error instanceof Error ? error.message : String(error);
  if (certificateError.test(message) || (code !== undefined && certificateError.test(code))) return { problem: 'mail', code };
  if (code !== undefined && mailCodes.has(code)) return { problem: 'mail', code };
  if (code !== undefined && networkCodes.has(code)) return { problem: 'network', code };
  return { problem: 'unknown', code };
}

const lineBreak = /[\r\n]/;
/** One plain address: no line break, no list, no display name. */
const singleAddress = /^[^\s,;<>"()]+@[^\s,;<>"()]+$/;

function checkAddress(what: string, value: string): void {
  if (lineBreak.test(value) || !singleAddress.test(value))
    throw Object.assign(new Error(`${what} is not one address`), { code: 'EENVELOPE' });
}

/**
 * Header text that goes out as it is: printable ASCII whose words are short
 * enough to fold into lines well under the limit, and nothing a mail reader
 * would take for an encoded word and decode into other text.
 */
const printable = /^[\x20-\x7e\t]*$/;
const longestPlainWord = 76;

function needsEncoding(text: string): boolean {
  return text.includes('=?') || !printable.test(text) || text.split(/[ \t]/).some((word) => word.length > longestPlainWord);
}

/** The text as encoded words of at most 52 characters, each folded onto a line of its own as needed. */
function encodedWords(text: string): string {
  return encodeWord(text, 'Q', 52);
}

/**
 * The library quotes every printable name and takes no From header of its
 * own making, so a name that must be encoded is put into the built message:
 * its From line (the plain address) becomes the encoded words, folded, and
 * the address.
 */
async function withEncodedName(mail: Mail.Options, name: string, address: string): Promise<Buffer> {
  const built = await new MailComposer({ ...mail, from: address }).compile().build();
  const headerEnd = built.indexOf('\r\n\r\n');
  const headers = built.subarray(0, headerEnd).toString('latin1');
  const from = foldLines(`From: ${encodedWords(name)} <${address}>`).replace(/\r\n$/, '');
  const changed = headers.replace(/(^|\r\n)From: [^\r\n]*/, (_line, before: string) => `${before}${from}`);
  return Buffer.concat([Buffer.from(changed, 'latin1'), built.subarray(headerEnd)]);
}

export class PhoneSmtp {
  constructor(
    private readonly folder: DataFolder,
    /** The local mail server's test authority (PEM), trusted beside the usual ones. */
    private readonly ca?: string,
    /**
     * The phone's network: "host:port" the app names → the port it reaches.
     * The local mail server listens where a user may bind, while the app keeps
     * its usual submission port.
     */
    private readonly routes: Readonly<Record<string, number>> = {},
  ) {}

  async send(server: SmtpServerSettings, message: MailMessage): Promise<SendReport> {
    // The envelope is given, so nothing is read out of the header texts.
    const envelope = { from: message.from, to: message.recipients };
    let mail: Mail.Options;
    try {
      checkAddress('the sender', message.from);
      for (const recipient of message.recipients) checkAddress('a recipient', recipient);
      if (message.recipients.length === 0) throw Object.assign(new Error('no recipient'), { code: 'EENVELOPE' });
      if (lineBreak.test(message.subject) || lineBreak.test(message.fromName ?? '')) {
        throw Object.assign(new Error('a header holds a line break'), { code: 'EMESSAGE' });
      }
      mail = this.mailOf(message, envelope);
    } catch (error) {
      // Refused before any connection is made: a bad address, header or attachment path.
      return this.failure(error);
    }
    const transport = nodemailer.createTransport({
      host: server.host,
      port: this.routes[`${server.host}:${server.port}`] ?? server.port,
      secure: server.ssl,
      requireTLS: !server.ssl && !server.allowInsecure,
      auth: server.username ? { user: server.username, pass: server.password ?? '' } : undefined,
      tls: { rejectUnauthorized: true, ...(this.ca ? { ca: [...rootCertificates, this.ca] } : {}) },
      connectionTimeout: 20000,
      greetingTimeout: 20000,
      socketTimeout: 60000,
      logger: false,
      debug: false,
    });
    try {
      const name = message.fromName;
      const info = await transport.sendMail(
        name && needsEncoding(name) ? { envelope, raw: await withEncodedName(mail, name, message.from) } : mail,
      );
      return { ok: true, messageId: info.messageId };
    } catch (error) {
      return this.failure(error);
    } finally {
      transport.close();
    }
  }

  /** The message as the library takes it; throws when an attachment's path is not one of the app's. */
  private mailOf(message: MailMessage, envelope: Mail.Envelope): Mail.Options {
    const name = message.fromName;
    return {
      from: name ? { name, address: message.from } : message.from,
      to: message.recipients,
      envelope,
      // Valid encoded words pass through the library as they are, and are folded between them.
      subject: needsEncoding(message.subject) ? encodedWords(message.subject) : message.subject,
      text: message.text,
      html: message.html,
      attachments: message.attachments.map((a) => ({
        path: this.folder.toReal(a.path),
        filename: a.fileName ?? basename(a.path),
        ...(a.cid ? { cid: a.cid } : {}),
      })),
    };
  }

  private failure(error: unknown): SendReport {
    const { problem, code } = classifySendError(error);
    return { ok: false, problem, ...(code ? { code } : {}), error: error instanceof Error ? error.message : String(error) };
  }
}
