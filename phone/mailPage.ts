// /mail/ on the phone stand-in: the messages the local mail server has
// received, newest first (subject, recipient, attachments), and each one's
// HTML body with its inline picture. A message's HTML is shown in a
// sandboxed frame that runs no script and loads nothing from outside.
//
//   /mail/NAME.html   the message's page
//   /mail/NAME.eml    the raw message, as the server kept it
//   /mail/NAME/N      its Nth attachment, with the type and name it came with
//
// What is handed out is always a download: the names and types come from
// the message's sender, so each is cleaned before it becomes a header, and
// nothing downloaded runs on the stand-in's pages if a browser opens it.

import { existsSync, readdirSync, readFileSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import path from 'node:path';
import { simpleParser, type AddressObject, type Attachment, type ParsedMail } from 'mailparser';
import type { Mount } from './server';

const messageName = /^[\w.-]+\.eml$/;
/** An attachment's number in its message, from 1. */
const attachmentNumber = /^[1-9][0-9]{0,3}$/;
/** A media type as a header may carry it: type/subtype, tokens only. */
const mediaType = /^[a-z0-9][a-z0-9!#$&^_.+-]{0,126}\/[a-z0-9][a-z0-9!#$&^_.+-]{0,126}$/;
const token = /^[a-z0-9!#$&^_.+-]{1,64}$/i;
/** Control characters, and the ones that turn text around so that a name shows another ending. */
// eslint-disable-next-line no-control-regex -- these control characters are what is looked for
const unsafeInName = /[\u0000-\u001f\u007f-\u009f\u200e\u200f\u202a-\u202e\u2066-\u2069]/g;

/**
 * The ampersand must go first: replaced later, it would turn the &lt; made from < into &amp;lt;.
 * Both quote characters are covered, so the result also fits inside an attribute.
 */
function html(text: string): string {
  return text
    .replaceAll('&', '&amp;')
    .replaceAll('<', '&lt;')
    .replaceAll('>', '&gt;')
    .replaceAll('"', '&quot;')
    .replaceAll("'", '&#39;');
}

/**
 * A header may be absent, parsed to one object or to several; all become one flat list. An entry
 * without an address counts as an empty string.
 */
function addresses(value: AddressObject | AddressObject[] | undefined): string {
  const list = value === undefined ? [] : Array.isArray(value) ? value : [value];
  return list.flatMap((a) => a.value.map((v) => v.address ?? '')).join(', ');
}

/**
 * Only the title is escaped here. The body goes in as markup, so callers must escape every message
 * text they put into it.
 */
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

/** The name a file is saved under: the last part of the name given, without control characters, else the fallback. */
export function downloadName(given: string | undefined, fallback: string): string {
  const last = (given ?? '').split(/[\\/]/).pop() ?? '';
  const clean = last.replace(unsafeInName, '').trim();
  return clean === '' || clean === '.' || clean === '..' ? fallback : clean;
}

/** A download under that name: a plain ASCII name for old readers, and the name itself, percent-encoded. */
export function attachmentDisposition(name: string): string {
  const ascii = name.replace(/[^\x20-\x7e]|["\\%]/g, '_');
  const encoded = encodeURIComponent(name).replace(/['()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`);
  return `attachment; filename="${ascii}"; filename*=UTF-8''${encoded}`;
}

/** An attachment's own type, with its character set when it names one; anything malformed is plain bytes. */
function contentTypeOf(attachment: Attachment): string {
  const type = attachment.contentType.toLowerCase();
  if (!mediaType.test(type)) return 'application/octet-stream';
  const header = attachment.headers.get('content-type') as { params?: Record<string, string> } | undefined;
  const charset = header?.params?.charset;
  return charset !== undefined && token.test(charset) ? `${type}; charset=${charset.toLowerCase()}` : type;
}

function download(res: ServerResponse, type: string, name: string, bytes: Buffer): void {
  res
    .writeHead(200, {
      'content-type': type,
      'content-disposition': attachmentDisposition(name),
      'content-length': String(bytes.length),
      'cache-control': 'no-store',
      'x-content-type-options': 'nosniff',
      // Opened rather than saved, it still runs nothing and fetches nothing.
      'content-security-policy': "default-src 'none'; sandbox; frame-ancestors 'self'",
    })
    .end(bytes);
}

function notFound(res: ServerResponse, what: string): void {
  res.writeHead(404, { 'content-type': 'text/plain' }).end(what);
}

/** The path's parts after /mail/, decoded; undefined when one does not decode. */
function parts(pathname: string): string[] | undefined {
  try {
    return pathname.slice('/mail/'.length).split('/').map(decodeURIComponent);
  } catch {
    return undefined;
  }
}

export class MailPage implements Mount {
  constructor(private readonly messagesDir: string) {}

  /**
   * The mail server's names start with an ISO time and then a padded counter, so sorting them as
   * text sorts them by time, and reversing puts the newest first. A folder that does not exist yet
   * counts as empty.
   */
  private names(): string[] {
    if (!existsSync(this.messagesDir)) return [];
    return readdirSync(this.messagesDir)
      .filter((name) => messageName.test(name))
      .sort()
      .reverse();
  }

  /**
   * Joins the name to the folder unchecked, so callers pass only names that names() returned.
   */
  private async read(name: string): Promise<ParsedMail> {
    return simpleParser(readFileSync(path.join(this.messagesDir, name)));
  }

  /** The links to a message's attachments, each with its size (and content id when inline). */
  private attachmentList(name: string, mail: ParsedMail): string {
    const stem = name.slice(0, -'.eml'.length);
    return mail.attachments
      .map((a, i) => {
        const file = downloadName(a.filename, `attachment-${i + 1}`);
        const link = `<a href="/mail/${encodeURIComponent(stem)}/${i + 1}" download>${html(file)}</a>`;
        return `<li>${link} (${a.size} bytes${a.contentId ? `, inline ${html(a.contentId)}` : ''})</li>`;
      })
      .join('');
  }

  async handleHttp(req: IncomingMessage, res: ServerResponse): Promise<boolean> {
    const url = new URL(req.url ?? '/', 'http://x');
    if (url.pathname === '/mail' || url.pathname === '/mail/') {
      const items: string[] = [];
      for (const name of this.names()) {
        const mail = await this.read(name);
        const stem = encodeURIComponent(name.slice(0, -'.eml'.length));
        items.push(
          `<li data-message="${html(name)}"><a href="/mail/${stem}.html"><strong class="subject">${html(mail.subject ?? '')}</strong></a>` +
            `<div>To: <span class="to">${html(addresses(mail.to))}</span></div>` +
            `<div>${mail.date ? html(mail.date.toISOString()) : ''}</div>` +
            `<div>Raw message: <a class="raw" href="/mail/${encodeURIComponent(name)}" download>${html(name)}</a></div>` +
            `<ul class="attachments">${this.attachmentList(name, mail)}</ul></li>`,
        );
      }
      const body = items.length === 0 ? '<p>No messages yet.</p>' : `<ol>${items.join('')}</ol>`;
      res.writeHead(200, headers).end(page('Sent mail', `<h1>Sent mail</h1>${body}`));
      return true;
    }
    if (!url.pathname.startsWith('/mail/')) return false;
    await this.serveMessage(parts(url.pathname) ?? [], res);
    return true;
  }

  /** A message's page, its raw text or one of its attachments, by the path's parts after /mail/. */
  private async serveMessage([first = '', second, ...rest]: string[], res: ServerResponse): Promise<void> {
    const known = (name: string) => messageName.test(name) && this.names().includes(name);
    if (second !== undefined) {
      const name = `${first}.eml`;
      if (rest.length > 0 || !known(name)) return notFound(res, 'No such message.');
      const mail = await this.read(name);
      const index = attachmentNumber.test(second) ? Number(second) - 1 : -1;
      const attachment = mail.attachments[index];
      if (attachment === undefined) return notFound(res, 'No such attachment.');
      return download(
        res,
        contentTypeOf(attachment),
        downloadName(attachment.filename, `attachment-${index + 1}`),
        attachment.content,
      );
    }
    if (first.endsWith('.eml')) {
      if (!known(first)) return notFound(res, 'No such message.');
      return download(res, 'message/rfc822', first, readFileSync(path.join(this.messagesDir, first)));
    }
    const name = `${first.slice(0, -'.html'.length)}.eml`;
    if (!first.endsWith('.html') || !known(name)) return notFound(res, 'No such message.');
    const mail = await this.read(name);
    // mailparser turns the cid: picture into a data: address the frame can show.
    const frame = `<iframe sandbox title="Message body" srcdoc="${html(typeof mail.html === 'string' ? mail.html : html(mail.text ?? ''))}"></iframe>`;
    res
      .writeHead(200, headers)
      .end(
        page(
          mail.subject ?? '',
          `<p><a href="/mail/">All mail</a></p><h1>${html(mail.subject ?? '')}</h1><div>From: ${html(addresses(mail.from))}</div><div>To: ${html(addresses(mail.to))}</div>` +
            `<div>Raw message: <a class="raw" href="/mail/${encodeURIComponent(name)}" download>${html(name)}</a></div><ul class="attachments">${this.attachmentList(name, mail)}</ul>${frame}`,
        ),
      );
  }
}
