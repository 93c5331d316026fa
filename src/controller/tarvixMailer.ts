// Sends the selected session out of the phone: an e-mail with the map or
// report picture inline, the ".tvx" copy of the session file and its KML,
// or the picture alone through the share sheet.

import { buildSettings } from '../buildSettings';
import { AppLocalizations } from '../l10n/app_localizations';
import { DeviceType, Report } from '../model/tarvixEnums';
import { isMapPictureOf } from '../model/tarvixMapTable';
import { readEmailPassword } from '../model/tarvixPeferences';
import type { TarvixSession } from '../model/tarvixSession';
import type { BuildContext } from '../platform/buildContext';
import { debugPrint } from '../platform/debug';
import { platform, type MailAttachment } from '../platform/platform';
import { createKml } from './tarvixKml';

/** The e-mail settings read for one send. */
export interface TarvixEmailPrefs {
  kmlEnabled: boolean;
  emailTo: string;
  emailFrom: string;
  emailPassword: string;
  smtpServer: string;
  port: string;
  requireAuthorisation: boolean;
}

/** What `sendEmail` returns. */
export const emailResult = { sent: 0, network: -1, mailClient: -2, noRecipient: -3 } as const;

export const mapImageId = 'mapimage';
export const defaultSmtpPort = 587;

/** The picture files of the documents folder, by the session's device type. */
export const pictureFiles = {
  map: { [DeviceType.locator]: 'lastMapScreenImage.png', [DeviceType.transmitter]: 'lastMapScreenImageTransmitter.png' },
  report: {
    [DeviceType.locator]: 'locatorCurrentReportScreenImage.png',
    [DeviceType.transmitter]: 'transmitterCurrentReportScreenImage.png',
  },
} as const;

function pictureName(kind: keyof typeof pictureFiles, deviceType: DeviceType | undefined): string {
  return pictureFiles[kind][deviceType === DeviceType.transmitter ? DeviceType.transmitter : DeviceType.locator];
}

/** The port as given when it is a whole number, else 587. */
export function smtpPort(port: string): number {
  return /^\s*[+-]?\d+\s*$/.test(port) ? Number.parseInt(port, 10) : defaultSmtpPort;
}

/**
 * The report region that `captureKey` names, in the browser: the element
 * marked `data-capture-key`. Undefined elsewhere.
 */
function captureTarget(captureKey: string): unknown {
  const doc = (globalThis as { document?: Document }).document;
  if (!doc) return undefined;
  return doc.querySelector(`[data-capture-key="${captureKey.replaceAll('"', '\\"')}"]`) ?? undefined;
}

const lineBreaks = /\r\n|[\r\n]/g;

export class TarvixMailer {
  constructor(
    readonly context: BuildContext,
    readonly sessionIndex: number,
    readonly session: TarvixSession,
    readonly captureKey: string,
    readonly report: Report,
  ) {}

  private get texts(): AppLocalizations {
    return AppLocalizations.forContext(this.context);
  }

  async getEmailPrefs(): Promise<TarvixEmailPrefs> {
    const prefs = await platform().openPreferences();
    return {
      kmlEnabled: prefs.getBool('kmlEnabled') ?? true,
      emailTo: prefs.getString('emailTo') ?? buildSettings().mail.noRecipientPlaceholder,
      emailFrom: prefs.getString('emailFrom') ?? '',
      emailPassword: await readEmailPassword(prefs),
      smtpServer: prefs.getString('smtpServer') ?? '',
      port: prefs.getString('port') ?? '',
      requireAuthorisation: prefs.getBool('requireAuthorisation') ?? true,
    };
  }

  /**
   * The picture to send: on the map and device tabs the map picture, when
   * it was taken of this session (a survey without a map of its own goes
   * without one); else the shown report captured now.
   */
  async getImageFile(): Promise<string | undefined> {
    const docs = await platform().files.documentsPath();
    if (this.report === Report.map || this.report === Report.device) {
      const name = pictureName('map', this.session.deviceType);
      return isMapPictureOf(name, this.session) ? `${docs}/${name}` : undefined;
    }
    if ((await this.saveReportImage()) !== 0) return undefined;
    return `${docs}/${pictureName('report', this.session.deviceType)}`;
  }

  /** 0 when the shown report was captured and written, -1 otherwise. */
  async saveReportImage(): Promise<number> {
    let bytes: Uint8Array | undefined;
    try {
      bytes = await platform().capture.capture(captureTarget(this.captureKey));
    } catch (error) {
      debugPrint(`report capture failed: ${String(error)}`);
      bytes = undefined;
    }
    if (!bytes || bytes.length === 0) return -1;
    const docs = await platform().files.documentsPath();
    await platform().files.writeBytes(`${docs}/${pictureName('report', this.session.deviceType)}`, bytes);
    return 0;
  }

  /** 0 sent, -1 network failure, -2 the mail client's or any other failure, -3 no recipient. */
  async sendEmail(context: BuildContext): Promise<number> {
    let prepared: { prefs: TarvixEmailPrefs; attachments: MailAttachment[]; imageId: string };
    try {
      prepared = await this.prepare(context);
    } catch (error) {
      // Reading the folder, copying or writing a file failed before anything was sent.
      debugPrint(`Unknown Problem: ${String(error)}`);
      return emailResult.mailClient;
    }
    const { prefs, attachments, imageId } = prepared;
    const builtIn = buildSettings();
    const host = prefs.smtpServer === '' ? builtIn.builtInSmtpServer : prefs.smtpServer;
    const port = smtpPort(prefs.port);
    const recipient = prefs.emailTo.trim();
    // A recipient with a line break would be a second header: it counts as none.
    if (recipient === '' || recipient === builtIn.mail.noRecipientPlaceholder || /[\r\n]/.test(recipient)) {
      return emailResult.noRecipient;
    }
    const from = prefs.emailFrom === '' ? builtIn.builtInEmailFrom : prefs.emailFrom;
    const password = prefs.emailPassword === '' ? builtIn.builtInEmailPassword : prefs.emailPassword;
    const subject = `${this.texts.emailSubject} ${this.session.getName(this.context)}`.replace(lineBreaks, ' ');
    try {
      const report = await platform().smtp.send(
        { host, port, ssl: false, allowInsecure: !prefs.requireAuthorisation, username: from, password },
        {
          from,
          recipients: [recipient],
          subject,
          text: this.getEmailText(prefs),
          html: this.getEmailHtml(imageId, prefs),
          attachments,
        },
      );
      if (report.ok) {
        debugPrint(`Message sent: ${report.messageId ?? ''}`);
        return emailResult.sent;
      }
      if (report.problem === 'network') {
        debugPrint(`Network Problem: ${report.error ?? ''}`);
        return emailResult.network;
      }
      if (report.problem === 'mail') {
        debugPrint('Message not sent.');
        if (report.code || report.error) debugPrint(`Email Problem: ${report.code ?? ''}: ${report.error ?? ''}`);
        return emailResult.mailClient;
      }
      debugPrint(`Unknown Problem: ${report.error ?? ''}`);
      return emailResult.mailClient;
    } catch (error) {
      debugPrint(`Unknown Problem: ${String(error)}`);
      return emailResult.mailClient;
    }
  }

  /** Steps before the send: the picture, the ".tvx" copy and the KML, in that order. */
  private async prepare(context: BuildContext) {
    const files = platform().files;
    const prefs = await this.getEmailPrefs();
    const attachments: MailAttachment[] = [];
    const docs = await files.documentsPath();
    let imageId = '';
    const image = await this.getImageFile();
    if (image !== undefined && (await files.exists(image))) {
      attachments.push({ path: image, cid: mapImageId });
      imageId = mapImageId;
    }
    const sessionFile = `${docs}/${this.session.logFileName}`;
    if (await files.exists(sessionFile)) {
      const copy = `${docs}/${this.session.dataFileName}`;
      await files.copy(sessionFile, copy);
      attachments.push({ path: copy });
    } else {
      debugPrint(`csvFile does not exist ${sessionFile}`);
    }
    if (prefs.kmlEnabled) {
      const made = await createKml(this.session, context);
      // A KML that could not be written fails the send rather than go missing from a message reported sent.
      if (made?.outcome === 'failed') throw new Error(`the KML file ${this.session.kmlFileName} could not be written`);
      const kml = `${docs}/${this.session.kmlFileName}`;
      // A session with nothing to show in a KML has none; one without positions takes a KML already there.
      const attach = made ? made.outcome === 'written' : this.session.kmlFileName !== '' && (await files.exists(kml));
      if (attach) attachments.push({ path: kml });
    }
    return { prefs, attachments, imageId };
  }

  getEmailText(prefs: TarvixEmailPrefs): string {
    return `*Tarvix logfile*\n${this.getAttachmentDescription(prefs)}`;
  }

  getAttachmentDescription(prefs: TarvixEmailPrefs): string {
    const t = this.texts;
    return prefs.kmlEnabled ? `${t.emailAttachmentDescription} ${t.emailKmlDescription}` : t.emailAttachmentDescription;
  }

  getEmailHtml(imageId: string, prefs: TarvixEmailPrefs): string {
    const mail = buildSettings().mail;
    let html = ' <html><body>\t';
    html += `<a href="${attribute(mail.siteUrl)}">\t`;
    html += `<img src="${attribute(mail.logoUrl)}" width="208" height="38" border="0" alt="TARVIX" title="TARVIX">\t`;
    html += ' </a>\t';
    html += `<p>${this.getAttachmentDescription(prefs)}</p>`;
    if (imageId !== '') html += `<img alt="${this.texts.emailMapAlt}" src="cid:${imageId}"\theight=512px/>`;
    html += this.getAppStoreLinks();
    html += '</body></html>';
    return html;
  }

  getAppStoreLinks(): string {
    const mail = buildSettings().mail;
    const anchor = 'display:inline-block;overflow:hidden;border-radius:13px;width:250px;height:83px;';
    return (
      '<p>' +
      `<a href="${attribute(mail.appleStoreUrl)}" style="${anchor}">` +
      `<img src="${attribute(mail.appleBadgeUrl)}" alt="Download on the App Store" style="border-radius:13px;width:190px;height:57px;margin-top:12px;margin-bottom:12px;">` +
      '</a> ' +
      `<a href="${attribute(mail.playStoreUrl)}" style="${anchor}">` +
      `<img src="${attribute(mail.playBadgeUrl)}" alt="Get it on Google Play" style="width:190px;height:83px;">` +
      '</a> ' +
      '</p>'
    );
  }

  /** Hands the picture to the share sheet; nothing is reported either way. */
  async share(): Promise<void> {
    const image = await this.getImageFile();
    if (image === undefined || !(await platform().files.exists(image))) return;
    void platform()
      .share.shareFiles([image], 'Tarvix')
      .catch((error: unknown) => debugPrint(`share failed: ${String(error)}`));
  }
}

/** A configured address inside a double-quoted attribute. */
function attribute(text: string): string {
  return text.replaceAll('&', '&amp;').replaceAll('"', '&quot;').replaceAll('<', '&lt;').replaceAll('>', '&gt;');
}
