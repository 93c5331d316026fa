// The SMTP client. A plain connection is upgraded with STARTTLS and the
// server's certificate is checked unless the app asks otherwise.

import nodemailer from 'nodemailer';
import { basename } from 'node:path';
import type { MailMessage, SendReport, SmtpServerSettings } from '../../src/platform/platform';
import type { DataFolder } from '../dataFolder';

export class PhoneSmtp {
  constructor(
    private readonly folder: DataFolder,
    /** Extra CA certificates to trust (the test mail server's). */
    private readonly ca?: string,
  ) {}

  async send(server: SmtpServerSettings, message: MailMessage): Promise<SendReport> {
    const transport = nodemailer.createTransport({
      host: server.host,
      port: server.port,
      secure: server.ssl,
      requireTLS: !server.ssl && !server.allowInsecure,
      auth: server.username ? { user: server.username, pass: server.password ?? '' } : undefined,
      tls: { rejectUnauthorized: !server.ignoreBadCertificate, ...(this.ca ? { ca: this.ca } : {}) },
      connectionTimeout: 20000,
    });
    try {
      const info = await transport.sendMail({
        from: message.fromName ? { name: message.fromName, address: message.from } : message.from,
        to: message.recipients,
        subject: message.subject,
        text: message.text,
        html: message.html,
        attachments: message.attachments.map((a) => ({
          path: this.folder.toReal(a.path),
          filename: a.fileName ?? basename(a.path),
          ...(a.cid ? { cid: a.cid } : {}),
        })),
      });
      return { ok: true, messageId: info.messageId };
    } catch (error) {
      return { ok: false, error: error instanceof Error ? error.message : String(error) };
    } finally {
      transport.close();
    }
  }
}
