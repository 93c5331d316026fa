// /mail/ on the phone stand-in: the messages the local mail server has
// received, newest first (subject, recipient, attachments), and each one's
// HTML body with its inline picture. A message's HTML is shown in a
// sandboxed frame that runs no script and loads nothing from outside.

import { existsSync, readdirSync, readFileSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import path from 'node:path';
import { simpleParser, type AddressObject, type ParsedMail } from 'mailparser';
import type { Mount } from './server';

const messageName = /^[\w.-]+\.eml$/;

function html(text: string): string {
  return text
    .replaceAll('&', '&amp;')
    .replaceAll('<', '&lt;')
    .replaceAll('>', '&gt;')
    .replaceAll('"', '&quot;')
    .replaceAll("'", '&#39;');
}

function addresses(value: AddressObject | AddressObject[] | undefined): string {
  const list = value === undefined ? [] : Array.isArray(value) ? value : [value];
  return list.flatMap((a) => a.value.map((v) => v.address ?? '')).join(', ');
}

function page(title: string, body: string): string {
  return `<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>${html(title)}</title>
<style>body{font-family:sans-serif;margin:16px}li{margin-bottom:12px}iframe{width:100%;height:80vh;border:1px solid #999}</style></head><body>${body}</body></html>`;
}

const headers = {
  'content-type': 'text/html; charset=utf-8',
  'cache-control': 'no-store',
  // Nothing from the messages runs, nothing is fetched from outside, and no page elsewhere frames the list.
  'content-security-policy':
    "default-src 'none'; style-src 'unsafe-inline'; img-src data:; frame-src 'self'; frame-ancestors 'self'",
};

export class MailPage implements Mount {
  constructor(private readonly messagesDir: string) {}

  private names(): string[] {
    if (!existsSync(this.messagesDir)) return [];
    return readdirSync(this.messagesDir)
      .filter((name) => messageName.test(name))
      .sort()
      .reverse();
  }

  private async read(name: string): Promise<ParsedMail> {
    return simpleParser(readFileSync(path.join(this.messagesDir, name)));
  }

  async handleHttp(req: IncomingMessage, res: ServerResponse): Promise<boolean> {
    const url = new URL(req.url ?? '/', 'http://x');
    if (url.pathname === '/mail' || url.pathname === '/mail/') {
      const items: string[] = [];
      for (const name of this.names()) {
        const mail = await this.read(name);
        const attachments = mail.attachments
          .map((a) => `<li>${html(a.filename ?? '')} (${a.size} bytes${a.contentId ? `, inline ${html(a.contentId)}` : ''})</li>`)
          .join('');
        items.push(
          `<li data-message="${html(name)}"><a href="/mail/${encodeURIComponent(name)}"><strong class="subject">${html(mail.subject ?? '')}</strong></a>` +
            `<div>To: <span class="to">${html(addresses(mail.to))}</span></div>` +
            `<div>${mail.date ? html(mail.date.toISOString()) : ''}</div><ul class="attachments">${attachments}</ul></li>`,
        );
      }
      const body = items.length === 0 ? '<p>No messages yet.</p>' : `<ol>${items.join('')}</ol>`;
      res.writeHead(200, headers).end(page('Sent mail', `<h1>Sent mail</h1>${body}`));
      return true;
    }
    const match = /^\/mail\/([^/]+)$/.exec(url.pathname);
    if (!match) return false;
    const name = decodeURIComponent(match[1]!);
    if (!messageName.test(name) || !this.names().includes(name)) {
      res.writeHead(404, { 'content-type': 'text/plain' }).end('No such message.');
      return true;
    }
    const mail = await this.read(name);
    // mailparser turns the cid: picture into a data: address the frame can show.
    const frame = `<iframe sandbox title="Message body" srcdoc="${html(typeof mail.html === 'string' ? mail.html : html(mail.text ?? ''))}"></iframe>`;
    const attachments = mail.attachments.map((a) => `<li>${html(a.filename ?? '')} (${a.size} bytes)</li>`).join('');
    res
      .writeHead(200, headers)
      .end(
        page(
          mail.subject ?? '',
          `<p><a href="/mail/">All mail</a></p><h1>${html(mail.subject ?? '')}</h1><div>From: ${html(addresses(mail.from))}</div><div>To: ${html(addresses(mail.to))}</div><ul class="attachments">${attachments}</ul>${frame}`,
        ),
      );
    return true;
  }
}
