// The index of one phone log: where each session starts and where its
// records begin, one session object per session with the fields of its
// start line, and the deletion of one session or of all of them.

import type { BuildContext } from '../platform/buildContext';
import { debugPrint } from '../platform/debug';
import { platform } from '../platform/platform';
import { TarvixDataFiles } from './tarvixDataFiles';
import { DeviceType } from './tarvixEnums';
import { TarvixSession } from './tarvixSession';
import { TarvixTimeDate } from './tarvixTimeDate';

export const sessionStartMarker = 'Start of session';
/** Older logs closed a session with a trailer line instead of opening it with a start line. */
export const sessionEndMarker = 'End of session';
/** The start line's type digit stands right after this text. */
const typeMarker = ' of session ';

/** Where a session stands in the phone log's text. */
export interface SessionOffsets {
  /** The offset of its start line; -1 for a session of the older trailer-only form. */
  headerStart: number;
  /** The offset of its first record line. */
  dataStart: number;
}

/** A download's first or last day, "dd/MM/yyyy" with anything after it; undefined when it is not a real day. */
function readDownloadDay(text: string): Date | undefined {
  const match = /^(\d{2})\/(\d{2})\/(\d{4})/.exec(text);
  if (!match) return undefined;
  const [day, month, year] = match.slice(1).map(Number) as [number, number, number];
  const date = new Date(year, month - 1, day);
  return date.getMonth() === month - 1 && date.getDate() === day ? date : undefined;
}

/** The name with its extension (from the last ".") replaced; a name without one gets it added. */
function withExtension(name: string, extension: string): string {
  const dot = name.lastIndexOf('.');
  return `${dot < 0 ? name : name.substring(0, dot)}${extension}`;
}

export class TarvixSessionList {
  dataFiles: TarvixDataFiles | undefined;
  sessionCount = 0;
  phoneLogText: string | undefined;
  sessionFileNames = new Map<number, string>();
  sessions: TarvixSession[] = [];
  sessionOffsets = new Map<number, SessionOffsets>();
  private listContext: BuildContext | undefined;
  deviceType: DeviceType;

  private constructor(deviceType: DeviceType) {
    this.deviceType = deviceType;
  }

  /** The home screen's context; the list is not used before `create` has set it. */
  get context(): BuildContext {
    if (!this.listContext) throw new Error('session list used before create');
    return this.listContext;
  }

  set context(context: BuildContext) {
    this.listContext = context;
  }

  /** A list of the phone log of `deviceType`; it reads nothing yet. */
  static async create(context: BuildContext, deviceType: DeviceType): Promise<TarvixSessionList> {
    const list = new TarvixSessionList(deviceType);
    list.context = context;
    await TarvixTimeDate.init();
    list.dataFiles = await TarvixDataFiles.create({ deviceType });
    return list;
  }

  /** The whole phone log; a missing log is created empty. */
  async getPhoneLogData(): Promise<string> {
    return (await this.readPhoneLog()) ?? '';
  }

  /** The log's text; undefined when it cannot be read. */
  private async readPhoneLog(): Promise<string | undefined> {
    const logFile = this.dataFiles?.logFile;
    if (!logFile) return '';
    const files = platform().files;
    try {
      if (!(await files.exists(logFile))) {
        await files.writeText(logFile, '');
        return '';
      }
      return await files.readText(logFile);
    } catch (error) {
      debugPrint(`cannot read phone log ${logFile} ${String(error)}`);
      return undefined;
    }
  }

  /**
   * Rereads the phone log and indexes the sessions after the last known
   * one (all of them when `reset`); gives the number of sessions. A log
   * that cannot be read leaves the index and the text it was built on as
   * they were, so that a later deletion still cuts the right text.
   */
  async readSessions(reset: boolean): Promise<number> {
    const text = await this.readPhoneLog();
    if (text === undefined) return this.sessionCount;
    this.phoneLogText = text;
    if (reset) {
      this.sessionCount = 0;
      this.sessionFileNames.clear();
      this.sessions = [];
      this.sessionOffsets.clear();
    }

    let next: number;
    let scanFrom: number;
    if (this.sessionOffsets.size === 0) {
      next = text.indexOf(sessionStartMarker);
      scanFrom = 0;
    } else {
      const last = this.getSessionStart(this.sessionOffsets.size - 1);
      if (last >= text.length) return this.sessionOffsets.size;
      next = text.indexOf(sessionStartMarker, last + 1);
      if (next < 0) return this.sessionOffsets.size;
      scanFrom = next;
    }

    // Trailer-only sessions of the older form, up to the first start line.
    let dataStart = scanFrom;
    for (
      let trailer = text.indexOf(sessionEndMarker, scanFrom);
      trailer >= 0;
      trailer = text.indexOf(sessionEndMarker, trailer + 1)
    ) {
      if (next >= 0 && trailer >= next) break;
      this.addSession(text, trailer, { headerStart: -1, dataStart });
      const lineEnd = text.indexOf('\n', trailer);
      dataStart = lineEnd < 0 ? text.length : lineEnd + 1;
    }

    // A start line still being written (no line feed yet) waits for the next read.
    for (let start = next; start >= 0; start = text.indexOf(sessionStartMarker, start + 1)) {
      const lineEnd = text.indexOf('\n', start);
      if (lineEnd < 0) break;
      this.addSession(text, start, { headerStart: start, dataStart: lineEnd + 1 });
    }
    return this.sessionCount;
  }

  private addSession(text: string, lineStart: number, offsets: SessionOffsets): void {
    const index = this.sessionCount;
    this.sessionOffsets.set(index, offsets);
    const session = this.parseSessionHeaderOrTrailerRecord(text, lineStart);
    this.sessions.push(session);
    this.sessionFileNames.set(index, session.logFileName);
    this.sessionCount += 1;
  }

  /** Where session `index` begins: its start line, or its first record for a trailer-only session; -1 when unknown. */
  getSessionStart(index: number): number {
    const offsets = index <= this.sessionOffsets.size - 1 ? this.sessionOffsets.get(index) : undefined;
    if (!offsets) return -1;
    return offsets.headerStart === -1 ? offsets.dataStart : offsets.headerStart;
  }

  /**
   * The record lines of session `index`: from its first record up to the
   * nearer of the next start line and the next trailer, else up to the
   * log's last character; that character is not part of the session. So an
   * older trailer-only session ends at its own trailer even when sessions
   * with start lines follow. A session with no records gives one empty line.
   */
  getSessionLines(index: number): string[] {
    const text = this.phoneLogText;
    const offsets = this.sessionOffsets.get(index);
    if (text === undefined || !offsets || index < 0 || index >= this.sessionOffsets.size) return [];
    const from = offsets.dataStart;
    const markers = [sessionStartMarker, sessionEndMarker].map((marker) => text.indexOf(marker, from)).filter((at) => at >= 0);
    const end = markers.length > 0 ? Math.min(...markers) - 1 : text.length - 1;
    if (end < from) return [''];
    return text.substring(from, end).split('\n');
  }

  /**
   * A session from the start line (or older trailer line) that begins at
   * `lineStart`: "Start of session " + type digit, date, time, and the
   * session file name, which runs to the end of the line and may itself
   * hold commas.
   */
  parseSessionHeaderOrTrailerRecord(text: string, lineStart: number): TarvixSession {
    const session = new TarvixSession(this.context, this);
    const lineFeed = text.indexOf('\n', lineStart);
    const line = text.substring(lineStart, lineFeed < 0 ? text.length : lineFeed).replace(/\r$/, '');
    const fields = line.split(',');
    session.date = fields[1] ?? '';
    session.time = fields[2] ?? '';
    const fileName = fields.length > 3 ? fields.slice(3).join(',') : '';

    // The file name begins with the serial in 7 characters, then the model word up to the next blank.
    session.deviceType = fileName.substring(8, 10) === 'VR' ? DeviceType.locator : DeviceType.transmitter;
    session.serial = fileName.substring(0, 7).trim();
    const blank = fileName.indexOf(' ', 7);
    const modelEnd = blank < 0 ? fileName.length : blank;
    const modelWord = fileName.substring(7, modelEnd).trim();
    session.model = /\d$/.test(modelWord) ? modelWord.substring(0, modelWord.length - 1) : modelWord;
    session.generation = fileName.substring(7 + session.model.length, modelEnd).trim();

    session.logFileName = fileName.substring(fileName.lastIndexOf('/') + 1);
    session.kmlFileName = withExtension(session.logFileName, '.kml');
    session.dataFileName = withExtension(session.logFileName, '.tvx');

    const marker = line.indexOf(typeMarker);
    // An older trailer without a type digit of its own is taken by its name: a named range is a download.
    const typeDigit =
      marker < 0 ? (session.logFileName.includes(' [From ') ? '2' : '1') : line.charAt(marker + typeMarker.length);
    const name = session.logFileName;
    if (typeDigit === '1') session.sessionType = 'Live';
    else if (typeDigit === '2' && name.includes('[') && name.includes(']')) session.sessionType = 'Download';

    if (session.sessionType === 'Download') {
      const from = name.indexOf('From ');
      if (from >= 0) {
        session.downloadFrom = readDownloadDay(name.substring(from + 5).replaceAll('-', '/'));
        const to = name.indexOf('to ', from + 5);
        if (to >= 0) session.downloadTo = readDownloadDay(name.substring(to + 3).replaceAll('-', '/'));
      }
    }
    return session;
  }

  /**
   * Cuts session `index` out of the phone log (from its start to the next
   * session's start, or to the end) and deletes the files named after it.
   * The text cut is that of the last read.
   */
  async deleteSession(index: number): Promise<void> {
    const dataFiles = await TarvixDataFiles.create({ deviceType: this.deviceType });
    const logFile = dataFiles.logFile;
    const text = this.phoneLogText;
    if (!logFile || text === undefined || !(await platform().files.exists(logFile))) return;
    const start = this.getSessionStart(index);
    if (start === -1) return;
    const after = this.getSessionStart(index + 1);
    const remaining = text.substring(0, start) + (after === -1 ? '' : text.substring(after));
    this.phoneLogText = remaining;
    await platform().files.writeText(logFile, remaining);
    const session = this.sessions[index];
    if (session) await TarvixDataFiles.deleteSessionFiles(session);
  }

  /** Empties this type's phone log and deletes the session files of both types. */
  async deleteAll(): Promise<void> {
    const dataFiles = await TarvixDataFiles.create({ deviceType: this.deviceType });
    await dataFiles.deleteAll();
  }
}
