// The index of one phone log: where each session starts and where its
// records begin, one session object per session with the fields of its
// start line, and the deletion of one session or of all of them.

import type { BuildContext } from '../platform/buildContext';
import { debugPrint } from '../platform/debug';
import { bridgeLimits } from '../platform/bridgeProtocol';
import { platform } from '../platform/platform';
import { PhoneLogBytes } from './phoneLogBytes';
import { TarvixDataFiles } from './tarvixDataFiles';
import { DeviceType } from './tarvixEnums';
import { TarvixSession } from './tarvixSession';
import { TarvixTimeDate } from './tarvixTimeDate';

export const sessionStartMarker = 'Start of session';
/** Older logs closed a session with a trailer line instead of opening it with a start line. */
export const sessionEndMarker = 'End of session';
/** The start line's type digit stands right after this text. */
const typeMarker = ' of session ';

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

/** Where a session stands in the phone log's text (UTF-16 positions, as `phoneLogText` holds it). */
export interface SessionOffsets {
  /** The offset of its start line; -1 for a session of the older trailer-only form. */
  readonly headerStart: number;
  /** The offset of its first record line. */
  readonly dataStart: number;
}

/** The same in bytes of the phone log. */
interface SessionBytes {
  header: number;
  data: number;
}

/** What a read of the log may have to give back when the log cannot be read to its end. */
interface IndexState {
  logBytes: PhoneLogBytes | undefined;
  startLines: number[];
  trailerLines: number[];
  scannedTo: number;
  sessionCount: number;
  sessions: TarvixSession[];
  sessionFileNames: Map<number, string>;
  sessionOffsets: Map<number, SessionOffsets>;
  sessionBytes: SessionBytes[];
}

const markerBytes = {
  start: new TextEncoder().encode(sessionStartMarker),
  end: new TextEncoder().encode(sessionEndMarker),
};

/** Bytes per ranged read of the log: one piece of the bridge, which then arrives without a copy. */
const readPiece = bridgeLimits.chunkBytes;
/** Bytes compared at each end of the part already read, to tell a grown log from a replaced one. */
const checkedBytes = 64;

/** The first index of the sorted `values` whose value is at least `value`. */
function lowerBound(values: readonly number[], value: number): number {
  let low = 0;
  let high = values.length;
  while (low < high) {
    const middle = (low + high) >> 1;
    if (values[middle]! < value) low = middle + 1;
    else high = middle;
  }
  return low;
}

function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

export class TarvixSessionList {
  dataFiles: TarvixDataFiles | undefined;
  sessionCount = 0;
  sessionFileNames = new Map<number, string>();
  sessions: TarvixSession[] = [];
  sessionOffsets = new Map<number, SessionOffsets>();
  private listContext: BuildContext | undefined;
  deviceType: DeviceType;

  /** The log's bytes as last read; undefined before the first read. */
  private logBytes: PhoneLogBytes | undefined;
  /** Session index → its start line and first record in bytes. */
  private readonly sessionBytes: SessionBytes[] = [];
  /** Byte offsets of the start lines and of the older trailers, each at the start of a complete line. */
  private startLines: number[] = [];
  private trailerLines: number[] = [];
  /** The start of the first line not yet complete: the next scan of the bytes begins there. */
  private scannedTo = 0;
  /** While an index begun empty has met no start line: older trailer-only sessions may still come. */
  private trailersOpen = false;
  /** Trailers of `trailerLines` already taken as sessions while `trailersOpen`. */
  private trailersTaken = 0;
  /** The reads and deletions asked for, one after another. */
  private turns: Promise<void> = Promise.resolve();

  private constructor(deviceType: DeviceType) {
    this.deviceType = deviceType;
  }

  /** The whole phone log as last read; undefined before the first read. Decoded anew at each use. */
  get phoneLogText(): string | undefined {
    return this.logBytes?.text();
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
      return '';
    }
  }

  /**
   * Brings the held bytes up to the log as it is now: only the bytes
   * appended since the last read when the part read before is still there,
   * the whole log when it shrank or was replaced. The bytes come in pieces,
   * and `step` runs after each one is held. False when the log cannot be
   * read; the caller then gives back what it held before.
   */
  private async refreshBytes(step: () => void): Promise<boolean> {
    const logFile = this.dataFiles?.logFile;
    if (!logFile) {
      this.replaceBytes(new PhoneLogBytes());
      return true;
    }
    const files = platform().files;
    try {
      let size: number;
      try {
        size = await files.size(logFile);
      } catch (error) {
        if (await files.exists(logFile)) throw error;
        await files.writeText(logFile, '');
        size = 0;
      }
      let held = this.logBytes;
      if (!held || size < held.size || !(await this.stillHolds(logFile, held))) {
        held = new PhoneLogBytes();
        this.replaceBytes(held);
      }
      // Each piece is held as it came, not copied into one buffer; the next
      // is asked for before this one is indexed, so the phone reads meanwhile.
      const read = (at: number) => {
        const piece = files.readRange(logFile, at, Math.min(size, at + readPiece));
        // A read still under way when an earlier one failed is not waited for.
        piece.catch(() => undefined);
        return piece;
      };
      let next = held.size < size ? read(held.size) : undefined;
      for (let at = held.size; next; at += readPiece) {
        const piece = await next;
        next = at + readPiece < size ? read(at + readPiece) : undefined;
        held.append(piece);
        step();
      }
      return true;
    } catch (error) {
      debugPrint(`cannot read phone log ${logFile} ${String(error)}`);
      return false;
    }
  }

  /** Whether the log still begins and, where the last read ended, still ends as the bytes held do. */
  private async stillHolds(logFile: string, held: PhoneLogBytes): Promise<boolean> {
    if (held.size <= 2 * checkedBytes) return sameBytes(await this.readBytes(logFile, 0, held.size), held.slice(0, held.size));
    const head = await this.readBytes(logFile, 0, checkedBytes);
    const tail = await this.readBytes(logFile, held.size - checkedBytes, held.size);
    return sameBytes(head, held.slice(0, checkedBytes)) && sameBytes(tail, held.slice(held.size - checkedBytes, held.size));
  }

  /** Bytes `from` to `to` of the log, read in pieces of bounded size. */
  private async readBytes(logFile: string, from: number, to: number): Promise<Uint8Array> {
    const files = platform().files;
    if (to - from <= readPiece) return from === to ? new Uint8Array(0) : files.readRange(logFile, from, to);
    const bytes = new Uint8Array(to - from);
    for (let at = from; at < to; at += readPiece) {
      bytes.set(await files.readRange(logFile, at, Math.min(to, at + readPiece)), at - from);
    }
    return bytes;
  }

  /** Holds other bytes: the line scan starts again from the first byte. */
  private replaceBytes(bytes: PhoneLogBytes): void {
    this.logBytes = bytes;
    this.startLines = [];
    this.trailerLines = [];
    this.scannedTo = 0;
  }

  /**
   * Finds the start lines and trailers among the complete lines not yet
   * scanned. A marker counts only at the very start of a line, where the
   * app writes it: a waypoint name, a transmitter description or a shared
   * file's serial that holds the same words stands inside a line and is
   * never read as one.
   */
  private scanLines(bytes: PhoneLogBytes): void {
    let at = this.scannedTo;
    while (at < bytes.size) {
      const lineEnd = bytes.indexOfLineFeed(at);
      if (lineEnd < 0) break;
      if (bytes.matches(markerBytes.start, at)) this.startLines.push(at);
      else if (bytes.matches(markerBytes.end, at)) this.trailerLines.push(at);
      at = lineEnd + 1;
    }
    this.scannedTo = at;
  }

  /**
   * Rereads the phone log and indexes the sessions after the last known
   * one (all of them when `reset`); gives the number of sessions. A log
   * that cannot be read leaves the index and the text it was built on as
   * they were, so that a later deletion still cuts the right text.
   *
   * The index is built in steps, one piece of the log at a time: after each
   * piece `onStep` hears the number of sessions so far. Every session listed
   * then is whole (the newest start line waits for the next marker or the
   * end of the log), so it may be loaded at once.
   */
  readSessions(reset: boolean, onStep?: (count: number) => void): Promise<number> {
    return this.inTurn(() => this.indexSessions(reset, onStep));
  }

  /** Settles once every read and deletion asked for so far has ended. */
  settled(): Promise<void> {
    return this.turns;
  }

  /**
   * Runs `work` after every read and deletion asked for before it: a load
   * starts a reread without waiting, and two rereads at once would take
   * the same appended bytes twice.
   */
  private inTurn<T>(work: () => Promise<T>): Promise<T> {
    const turn = this.turns.then(work);
    this.turns = turn.then(
      () => undefined,
      () => undefined,
    );
    return turn;
  }

  private async indexSessions(reset: boolean, onStep?: (count: number) => void): Promise<number> {
    const before = this.indexState();
    let cleared = !reset;
    const clear = () => {
      if (cleared) return;
      cleared = true;
      this.sessionCount = 0;
      this.sessionFileNames = new Map();
      this.sessions = [];
      this.sessionOffsets = new Map();
      this.sessionBytes.length = 0;
    };
    const step = () => {
      clear();
      const count = this.sessionCount;
      this.indexNew(false);
      if (this.sessionCount !== count) onStep?.(this.sessionCount);
    };
    if (!(await this.refreshBytes(step))) {
      this.restoreIndex(before);
      return this.sessionCount;
    }
    clear();
    this.indexNew(true);
    this.trailersOpen = false;
    return this.sessionCount;
  }

  private indexState(): IndexState {
    return {
      logBytes: this.logBytes,
      startLines: [...this.startLines],
      trailerLines: [...this.trailerLines],
      scannedTo: this.scannedTo,
      sessionCount: this.sessionCount,
      sessions: this.sessions,
      sessionFileNames: this.sessionFileNames,
      sessionOffsets: this.sessionOffsets,
      sessionBytes: [...this.sessionBytes],
    };
  }

  private restoreIndex(state: IndexState): void {
    this.logBytes = state.logBytes;
    this.startLines = state.startLines;
    this.trailerLines = state.trailerLines;
    this.scannedTo = state.scannedTo;
    this.sessionCount = state.sessionCount;
    this.sessions = state.sessions;
    this.sessionFileNames = state.sessionFileNames;
    this.sessionOffsets = state.sessionOffsets;
    this.sessionBytes.splice(0, this.sessionBytes.length, ...state.sessionBytes);
    this.trailersOpen = false;
  }

  /**
   * Adds the sessions of the lines scanned since the last call: trailer-only
   * sessions up to the first start line while an index begun empty has
   * met none, then the start lines after the last known session's start.
   * Until `final`, the newest start line waits: its session may still grow.
   */
  private indexNew(final: boolean): void {
    const bytes = this.logBytes!;
    this.scanLines(bytes);
    if (this.sessionBytes.length === 0 && !this.trailersOpen) {
      this.trailersOpen = true;
      this.trailersTaken = 0;
    }
    if (this.trailersOpen) {
      const firstStart = this.startLines[0] ?? -1;
      for (; this.trailersTaken < this.trailerLines.length; this.trailersTaken++) {
        const trailer = this.trailerLines[this.trailersTaken]!;
        if (firstStart >= 0 && trailer >= firstStart) break;
        const previous = this.trailersTaken === 0 ? -1 : this.trailerLines[this.trailersTaken - 1]!;
        this.addSession(bytes, trailer, { header: -1, data: previous < 0 ? 0 : bytes.indexOfLineFeed(previous) + 1 });
      }
      if (firstStart >= 0) this.trailersOpen = false;
    }
    const last = this.sessionBytes[this.sessionBytes.length - 1];
    const lastStart = last === undefined ? -1 : last.header === -1 ? last.data : last.header;
    if (lastStart >= bytes.size) return;
    const end = final ? this.startLines.length : this.startLines.length - 1;
    for (let i = lowerBound(this.startLines, lastStart + 1); i < end; i++) {
      const start = this.startLines[i]!;
      this.addSession(bytes, start, { header: start, data: bytes.indexOfLineFeed(start) + 1 });
    }
  }

  private addSession(bytes: PhoneLogBytes, lineStart: number, at: SessionBytes): void {
    const index = this.sessionCount;
    const lineEnd = bytes.indexOfLineFeed(lineStart);
    this.sessionBytes[index] = at;
    this.sessionOffsets.set(index, this.textOffsets(at));
    const session = this.parseSessionHeaderOrTrailerRecord(bytes.text(lineStart, lineEnd < 0 ? bytes.size : lineEnd), 0);
    this.sessions.push(session);
    this.sessionFileNames.set(index, session.logFileName);
    this.sessionCount += 1;
  }

  /** The text positions of a session in the log as held now, counted only when asked for. */
  private textOffsets(at: SessionBytes): SessionOffsets {
    const position = (offset: number) => this.logBytes?.textPosition(offset) ?? offset;
    const offsets = {};
    Object.defineProperties(offsets, {
      headerStart: { enumerable: true, get: () => (at.header === -1 ? -1 : position(at.header)) },
      dataStart: { enumerable: true, get: () => position(at.data) },
    });
    return offsets as SessionOffsets;
  }

  /** Where session `index` begins in bytes: its start line, or its first record for a trailer-only session; -1 when unknown. */
  private sessionStartByte(index: number): number {
    const at = index >= 0 && index <= this.sessionOffsets.size - 1 ? this.sessionBytes[index] : undefined;
    if (!at) return -1;
    return at.header === -1 ? at.data : at.header;
  }

  /** Where session `index` begins: its start line, or its first record for a trailer-only session; -1 when unknown. */
  getSessionStart(index: number): number {
    const start = this.sessionStartByte(index);
    return start === -1 || !this.logBytes ? -1 : this.logBytes.textPosition(start);
  }

  /** The first start line or trailer at or after byte `from`, a start line still being written included; -1 when none. */
  private markerAtOrAfter(bytes: PhoneLogBytes, from: number): number {
    const found = [this.startLines[lowerBound(this.startLines, from)], this.trailerLines[lowerBound(this.trailerLines, from)]];
    if (
      this.scannedTo >= from &&
      (bytes.matches(markerBytes.start, this.scannedTo) || bytes.matches(markerBytes.end, this.scannedTo))
    ) {
      found.push(this.scannedTo);
    }
    const at = found.filter((offset) => offset !== undefined && offset >= from);
    return at.length === 0 ? -1 : Math.min(...at);
  }

  /**
   * The record lines of session `index`: from its first record up to the
   * nearer of the next start line and the next trailer, else up to the
   * log's last character; that character is not part of the session. So an
   * older trailer-only session ends at its own trailer even when sessions
   * with start lines follow. A session with no records gives one empty line.
   * Only the session's own bytes are decoded.
   */
  getSessionLines(index: number): string[] {
    const bytes = this.logBytes;
    const at = this.sessionBytes[index];
    if (bytes === undefined || !at || index < 0 || index >= this.sessionOffsets.size) return [];
    this.scanLines(bytes);
    const marker = this.markerAtOrAfter(bytes, at.data);
    const text = bytes.text(at.data, marker === -1 ? bytes.size : marker);
    return text.substring(0, text.length - 1).split('\n');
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
  deleteSession(index: number): Promise<void> {
    return this.inTurn(() => this.cutSession(index));
  }

  private async cutSession(index: number): Promise<void> {
    const dataFiles = await TarvixDataFiles.create({ deviceType: this.deviceType });
    const logFile = dataFiles.logFile;
    const bytes = this.logBytes;
    if (!logFile || bytes === undefined || !(await platform().files.exists(logFile))) return;
    const start = this.sessionStartByte(index);
    if (start === -1) return;
    const after = this.sessionStartByte(index + 1);
    const remaining = new Uint8Array(start + (after === -1 ? 0 : bytes.size - after));
    remaining.set(bytes.slice(0, start), 0);
    if (after !== -1) remaining.set(bytes.slice(after, bytes.size), start);
    this.replaceBytes(new PhoneLogBytes(remaining));
    await platform().files.writeBytes(logFile, remaining);
    const session = this.sessions[index];
    if (session) await TarvixDataFiles.deleteSessionFiles(session);
  }

  /** Empties this type's phone log and deletes the session files of both types. */
  async deleteAll(): Promise<void> {
    const dataFiles = await TarvixDataFiles.create({ deviceType: this.deviceType });
    await dataFiles.deleteAll();
  }
}
