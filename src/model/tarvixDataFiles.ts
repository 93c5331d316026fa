// The survey files in the documents folder: one phone log per device type,
// one session CSV file per session, the files shared in by other users, the
// move of an older version's files, and deletion.

import { format } from 'date-fns';
import { TarvixLocation } from '../controller/tarvixLocation';
import { clock } from '../platform/clock';
import { debugPrint } from '../platform/debug';
import { runInBackground } from '../platform/background';
import type { BuildContext } from '../platform/buildContext';
import { platform, type SharedFile } from '../platform/platform';
import { DeviceType } from './tarvixEnums';
import { TarvixDeviceState } from './tarvixDeviceState';
import {
  downloadRecordPattern,
  secondGenerationRecordPattern,
  readStoredRecord,
  storedRecordHolder,
  writeStoredRecord,
  type StoredRecord,
} from './tarvixLocatorState';
import { AsciiBytes } from './asciiBytes';
import { transmitterRecordPattern } from './tarvixTransmitterState';
import { TarvixTimeDate } from './tarvixTimeDate';
import type { DeviceDetails } from './deviceDetails';

export const locatorLogName = 'TarvixLog.csv';
export const transmitterLogName = 'TarvixLogTransmitter.csv';

const crlf = '\r\n';
const endOfStream = '\x1a';

/** A header line of a locator session file: text, model with generation, six-digit serial. */
export const locatorHeaderPattern = /^.*,(.VR|.VR ND|.VR.|.VR. ND),[0-9]{6}/;
/** A header line of a transmitter session file: "TX," description, model with generation, serial. */
export const transmitterHeaderPattern = /^TX,(.*),([A-Za-z0-9]+),([A-Za-z0-9]*)$/;

const locatorHeaderColumns =
  '//Date,Time,Mode,GenModeFrequency,Bargraph(1),Bargraph(2),SensitivityLevel(3),SensitivityLevel(2),SensitivityLevel(1),MeasurementType,Depth(3),Depth(2),Depth(1),SwingWarning,Overload,BladeAngleSign,BladeAngle(2),BladeAngle(1),PaddleAngleSign,PaddleAngle(2),PaddleAngle(1),SelfTest,Lat(10Bytes),N/SIndicator,Long(11Bytes),E/W Indicator';

/** More unrecognised lines than this end the reading of a shared file. */
const maxUnrecognisedLines = 100;

/** The longest file name (in UTF-8 bytes) the phone's file system takes. */
const maxNameBytes = 255;
/** Temporary files of an import: a log copy, or a download session's file before it is put in place. */
const importLeftover =
  /^(?:\.import [0-9]+ (?:TarvixLog(?:Transmitter)?(?:\.csv)?|session\.csv)|.* \[From [0-9]{2}-[0-9]{2}-[0-9]{4} to [0-9]{2}-[0-9]{2}-[0-9]{4}\] \[[0-9]{14}\](?: \([0-9]+\))?\.csv)\.part$/;

/** Bytes a file name keeps free for a clash suffix, the longest extension and the import's temporary ".part". */
const nameReserve = ' (9999)'.length + '.csv'.length + '.part'.length;
/** Bytes of a shared file read per ranged read. */
const sharedPiece = 1024 * 1024;
/** A shared file's line longer than this (in characters) is cut there: it is no record and no header anyone wrote. */
const maxSharedLine = 64 * 1024;
/** Records sent to the phone whose answers may still be awaited. */
const appendWindow = 512;
const utf8 = new TextEncoder();

function byteLength(text: string): number {
  return utf8.encode(text).length;
}

/** The longest start of `text` that takes at most `bytes` bytes in UTF-8, never a half character. */
function cutToBytes(text: string, bytes: number): string {
  if (byteLength(text) <= bytes) return text;
  let low = 0;
  let high = text.length;
  while (low < high) {
    const middle = (low + high + 1) >> 1;
    if (byteLength(text.substring(0, middle)) <= bytes) low = middle;
    else high = middle - 1;
  }
  // Never the first half of a surrogate pair.
  const code = text.charCodeAt(low - 1);
  return text.substring(0, code >= 0xd800 && code <= 0xdbff ? low - 1 : low);
}

/** Control characters (NUL, line ends and the like) and "/" have no place in a file name. */
function namePart(text: string | undefined): string {
  // eslint-disable-next-line no-control-regex
  return (text ?? '').replace(/[\u0000-\u001f\u007f/]/g, '');
}

/** Device details from outside the app with every control character taken out, so no header line can break a log line. */
function withoutControls(details: DeviceDetails): DeviceDetails {
  // eslint-disable-next-line no-control-regex
  const clean = (text: string) => text.replace(/[\u0000-\u001f\u007f]/g, '');
  const { serial, image } = details;
  return {
    model: clean(details.model),
    generation: clean(details.generation),
    ...(serial === undefined ? {} : { serial: clean(serial) }),
    text: clean(details.text),
    ...(image === undefined ? {} : { image: clean(image) }),
  };
}

/**
 * The lines of a file, read in ranged pieces and decoded as UTF-8 across
 * the pieces' boundaries, a piece of lines at a time; line ends (CR LF, CR
 * or LF) removed, a byte-order mark at the start dropped. Memory stays
 * within a piece and one line. The same holder comes back for each piece.
 */
async function* fileLines(path: string): AsyncGenerator<PieceLines> {
  const files = platform().files;
  const size = await files.size(path);
  const decoder = new TextDecoder();
  const lines = new PieceLines();
  let rest = '';
  for (let at = 0; at < size; at += sharedPiece) {
    const end = Math.min(size, at + sharedPiece);
    let text = rest + decoder.decode(await files.readRange(path, at, end), { stream: true });
    // A CR at the end of a piece may be the first half of a CR LF.
    const heldCr = text.endsWith('\r');
    if (heldCr) text = text.substring(0, text.length - 1);
    // The characters after the last line end wait for the next piece.
    const whole = Math.max(text.lastIndexOf('\n'), text.lastIndexOf('\r')) + 1;
    rest = text.substring(whole) + (heldCr ? '\r' : '');
    if (rest.length > maxSharedLine && !rest.includes('\r')) rest = rest.substring(0, maxSharedLine);
    if (whole > 0) {
      lines.reset(text, whole, maxSharedLine);
      yield lines;
    }
  }
  const last = rest + decoder.decode();
  if (last.length > 0) {
    lines.reset(last, last.length, Number.POSITIVE_INFINITY);
    yield lines;
  }
}

/**
 * The lines of one decoded piece, found by their positions in it: a
 * million lines make no string each. A line is the text up to a CR LF, CR
 * or LF; after the last one, what remains is a line unless it is empty.
 */
class PieceLines {
  text = '';
  /** The current line: its first character and the one after its last (or after its first `cap`). */
  start = 0;
  end = 0;
  private at = 0;
  private limit = 0;
  private cap = 0;
  private nextCr = -1;
  private nextLf = -1;

  reset(text: string, limit: number, cap: number): void {
    this.text = text;
    this.limit = limit;
    this.cap = cap;
    this.at = 0;
    this.nextCr = -1;
    this.nextLf = -1;
  }

  /** Moves on to the next line; false after the last. */
  next(): boolean {
    const at = this.at;
    if (at >= this.limit) return false;
    const text = this.text;
    // Each line end is searched for once, however many lines lie before it.
    if (this.nextCr < at) this.nextCr = text.indexOf('\r', at) >>> 0;
    if (this.nextLf < at) this.nextLf = text.indexOf('\n', at) >>> 0;
    let end = Math.min(this.nextCr, this.nextLf);
    if (end >= this.limit) {
      end = this.limit;
      this.at = end;
    } else {
      this.at = end === this.nextCr && text.charCodeAt(end + 1) === 10 ? end + 2 : end + 1;
    }
    this.start = at;
    this.end = Math.min(end, at + this.cap);
    return true;
  }
}

/** `name` + `extension`, or with " (2)", " (3)"… before the extension while `taken` says the name is in use. */
async function freeName(stem: string, extension: string, taken: (name: string) => Promise<boolean>): Promise<string> {
  for (let n = 1; ; n++) {
    const name = `${stem}${n === 1 ? '' : ` (${n})`}${extension}`;
    if (!(await taken(name))) return name;
  }
}

/** The position after a transmitter's live session record: latitude (11 characters), longitude (12). */
const transmitterLivePosition = /^([0-9]{4}\.[0-9]{5}[NS]|0000000000X)([0-9]{5}\.[0-9]{5}[EW]|00000000000X)$/;

function lastPart(path: string, separator: string): string {
  return path.substring(path.lastIndexOf(separator) + 1);
}

function parentOf(path: string): string {
  return path.substring(0, path.lastIndexOf('/'));
}

function withoutExtension(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot < 0 ? name : name.substring(0, dot);
}

function decodePath(path: string): string {
  try {
    return decodeURIComponent(path);
  } catch {
    // A lone "%" that escapes nothing is part of the name.
    return path;
  }
}

/** The time of a reading in ms, from whichever sub-state its type selects. */
function readingTime(reading: TarvixDeviceState): number | undefined {
  return reading.deviceType === DeviceType.locator ? reading.locatorState?.datetime : reading.transmitterState?.datetime;
}

export class TarvixDataFiles {
  deviceDetails: DeviceDetails | undefined;
  /** Records of the current session the phone has confirmed in both files. */
  writtenRecords = 0;
  /** Why an append of the current session failed; nothing more is written to it. */
  writeError: string | undefined;
  /** Told once, when an append of the current session fails. */
  onWriteFailed: ((reason: string) => void) | undefined;
  /** The answers still to come for the records sent, oldest first. */
  private readonly unconfirmed: Promise<void>[] = [];
  sessionFile: string | undefined;
  logFile: string | undefined;
  deviceType: DeviceType | undefined;

  /** The application documents folder, and its absolute path; both set by every `create`. On this phone the folder is named by its path. */
  static appDocsDirectory: string | undefined;
  static appDocsDirectoryPath: string | undefined;
  static locatorLogFile: string | undefined;

  /** The move of older files in progress, so concurrent opens wait for the one move. */
  private static legacyMove: Promise<void> | undefined;
  /** Session file paths handed out whose files are not written yet: a name is never given twice. */
  private static readonly claimedFiles = new Set<string>();
  /** Imports started in this run, to name their temporary files. */
  private static imports = 0;
  /** The removal of a cut-off import's temporary files, once per phone connection, before any import starts. */
  private static readonly leftoverSweeps = new WeakMap<object, Promise<void>>();
  /** A phone log being rewritten by an import: appends to it wait until the import is in. */
  private static readonly logsInUse = new Map<string, Promise<void>>();

  /** Waits while an import puts a session into `logFile`. */
  private static async logFree(logFile: string): Promise<void> {
    while (TarvixDataFiles.logsInUse.size > 0) {
      const busy = TarvixDataFiles.logsInUse.get(logFile);
      if (!busy) return;
      await busy;
    }
  }

  /** Runs `work` while no other write reaches `logFile`: after the imports before it, and with appends waiting. */
  private static withLog<T>(logFile: string, work: () => Promise<T>): Promise<T> {
    const before = TarvixDataFiles.logsInUse.get(logFile) ?? Promise.resolve();
    const done = before.then(work);
    const settled = done.then(
      () => undefined,
      () => undefined,
    );
    TarvixDataFiles.logsInUse.set(logFile, settled);
    runInBackground(
      settled.then(() => {
        if (TarvixDataFiles.logsInUse.get(logFile) === settled) TarvixDataFiles.logsInUse.delete(logFile);
      }),
      'log release',
    );
    return done;
  }

  /**
   * A session file of its own: the file named, or, when that name is in
   * use or was handed out before, the same name with " (2)", " (3)"…
   * before the extension.
   */
  private static async ownSessionFile(path: string): Promise<string> {
    const folder = parentOf(path);
    const name = lastPart(path, '/');
    const files = platform().files;
    const chosen = await freeName(withoutExtension(name), name.substring(withoutExtension(name).length), async (candidate) => {
      const full = `${folder}/${candidate}`;
      return TarvixDataFiles.claimedFiles.has(full) || (await files.exists(full));
    });
    const full = `${folder}/${chosen}`;
    TarvixDataFiles.claimedFiles.add(full);
    return full;
  }

  private constructor(deviceType: DeviceType | undefined) {
    this.deviceType = deviceType;
  }

  static async getAppDocsDirectory(): Promise<string> {
    return platform().files.documentsPath();
  }

  private static get docsPath(): string {
    const path = TarvixDataFiles.appDocsDirectoryPath;
    if (path === undefined) throw new Error('documents folder not known before create');
    return path;
  }

  static async create(options: { deviceType?: DeviceType } = {}): Promise<TarvixDataFiles> {
    const docs = await TarvixDataFiles.getAppDocsDirectory();
    TarvixDataFiles.appDocsDirectory = docs;
    TarvixDataFiles.appDocsDirectoryPath = docs;
    const files = new TarvixDataFiles(options.deviceType);
    if (options.deviceType === DeviceType.transmitter) {
      files.logFile = `${docs}/${transmitterLogName}`;
    } else {
      files.logFile = `${docs}/${locatorLogName}`;
      TarvixDataFiles.locatorLogFile = files.logFile;
    }
    const phone = platform();
    let sweep = TarvixDataFiles.leftoverSweeps.get(phone);
    if (!sweep) {
      sweep = TarvixDataFiles.removeImportLeftovers(docs);
      TarvixDataFiles.leftoverSweeps.set(phone, sweep);
    }
    await sweep;
    // A write to the locator's log before the move of an older log has
    // replaced it would be lost, so every open waits for a move under way.
    if (TarvixDataFiles.legacyMove) {
      await TarvixDataFiles.legacyMove;
    } else if (TarvixDataFiles.locatorLogFile && !(await platform().files.exists(TarvixDataFiles.locatorLogFile))) {
      TarvixDataFiles.legacyMove ??= TarvixDataFiles.copyLegacyFiles().finally(() => (TarvixDataFiles.legacyMove = undefined));
      await TarvixDataFiles.legacyMove;
    }
    return files;
  }

  /**
   * Deletes what an import cut off by the app's end left behind: its hidden
   * log copies (".import <n> <log name>.part") and its session files under
   * their temporary name (a download session's name + ".csv.part"). It runs
   * before the first open of the run returns, so no import of this run has
   * begun; every other file stays.
   */
  private static async removeImportLeftovers(docs: string): Promise<void> {
    const files = platform().files;
    let entries;
    try {
      entries = await files.list(docs);
    } catch (error) {
      debugPrint(`error looking for import leftovers ${String(error)}`);
      return;
    }
    for (const entry of entries) {
      if (entry.isDirectory || !importLeftover.test(lastPart(entry.path, '/'))) continue;
      await files.delete(entry.path).catch((error: unknown) => debugPrint(`error deleting ${entry.path} ${String(error)}`));
    }
  }

  /** Moves an older version's locator log and locator session files into the documents folder. */
  static async copyLegacyFiles(): Promise<void> {
    const files = platform().files;
    const docs = TarvixDataFiles.appDocsDirectoryPath ?? (await TarvixDataFiles.getAppDocsDirectory());
    // The empty log marks the move as done, so it runs only once.
    if (TarvixDataFiles.locatorLogFile) await files.writeText(TarvixDataFiles.locatorLogFile, '');
    for (const folder of [parentOf(docs), await files.supportPath()]) {
      let entries;
      try {
        entries = await files.list(folder, { recursive: true });
      } catch (error) {
        debugPrint(`error looking for legacy files ${String(error)}`);
        continue;
      }
      for (const entry of entries) {
        if (entry.isDirectory) continue;
        const target = `${docs}/${lastPart(entry.path, '/')}`;
        if (entry.path === target) continue;
        const path = entry.path;
        const taken =
          path.endsWith(locatorLogName) || ((path.endsWith('.tvx') || path.endsWith('.csv')) && path.includes('Tarvix Locator'));
        if (!taken) continue;
        debugPrint(`found legacy file: ${path}`);
        // Waited for: a log append made before the move ends would be overwritten by it.
        try {
          await files.rename(path, target);
        } catch (error) {
          debugPrint(`error moving legacy file ${path} ${String(error)}`);
        }
      }
    }
  }

  /** Names the session file of the session about to start. */
  setupFiles(
    isLive: boolean,
    details: DeviceDetails,
    startDate: Date | number | undefined,
    endDate: Date | number | undefined,
    options: { deviceType?: DeviceType } = {},
  ): void {
    this.deviceDetails = { ...details };
    this.writtenRecords = 0;
    this.writeError = undefined;
    if (options.deviceType !== undefined) this.deviceType = options.deviceType;
    // No "/" may reach the name, so the file always lies directly in the documents folder,
    // and no control character, so the name never breaks the start line that holds it.
    const part = (key: keyof DeviceDetails) => namePart(details[key]);
    const device = `${part('serial')} ${part('model')}${part('generation')} ${part('text')}`;
    let tail = '';
    if (!isLive) {
      // A download always names its range; a missing day is taken from the other, else today.
      const now = clock.now();
      const from = startDate ?? endDate ?? now;
      const to = endDate ?? startDate ?? now;
      tail += ` [From ${format(from, 'dd-MM-yyyy')} to ${format(to, 'dd-MM-yyyy')}]`;
    }
    tail += ` [${format(clock.now(), 'ddMMyyyyHHmmss')}]`;
    // A name too long for the file system loses the end of its device part.
    const name = cutToBytes(device, maxNameBytes - nameReserve - byteLength(tail)) + tail;
    this.sessionFile = `${TarvixDataFiles.docsPath}/${name}.csv`;
  }

  private static headerText(deviceType: DeviceType | undefined, details: DeviceDetails): string {
    const modelWord = `${details.model}${details.generation}`;
    const serial = details.serial ?? '';
    if (deviceType === DeviceType.locator) {
      return `//And${crlf}${locatorHeaderColumns}${crlf}Tarvix Locator,${modelWord},${serial}${crlf}`;
    }
    return `TX,${details.text},${modelWord},${serial}${crlf}`;
  }

  private sessionStartLine(isLive: boolean): string {
    const fileName = this.sessionFile ? lastPart(this.sessionFile, '/') : '';
    return `Start of session ${isLive ? '1' : '2'},${TarvixTimeDate.timestampStringNow()},${fileName}${crlf}`;
  }

  /** Writes the session file's header and the session start line into the phone log. */
  async writeHeaders(isLive: boolean, deviceType: DeviceType | undefined, details: DeviceDetails): Promise<void> {
    if (!this.logFile) return;
    const files = platform().files;
    if (this.sessionFile) {
      // Two sessions started in the same second never share a file.
      const sessionFile = await TarvixDataFiles.ownSessionFile(this.sessionFile);
      this.sessionFile = sessionFile;
      const header = TarvixDataFiles.headerText(deviceType, details);
      try {
        await files.writeText(sessionFile, header);
      } finally {
        // From here on the file itself holds the name.
        TarvixDataFiles.claimedFiles.delete(sessionFile);
      }
      debugPrint(`wrote header to ${sessionFile} ${header}`);
    }
    await TarvixDataFiles.logFree(this.logFile);
    await files.appendText(this.logFile, this.sessionStartLine(isLive));
  }

  async writeLiveRecord(location: TarvixLocation | undefined, reading: TarvixDeviceState | undefined): Promise<void> {
    if (!reading || !this.logFile) return;
    reading.setLocation(location);
    await this.appendRecord(reading.toSessionLogRecord({ isLive: true }), (details) => reading.toPhoneLogRecord(true, details));
  }

  /**
   * One record's two appends, the session file's line and the phone log's,
   * in one call to the phone, sent after those of the records before it
   * without waiting for the phone's answer: the phone takes its calls in
   * the order they were sent, so both files get every record in order.
   * `confirmAppends` waits for the answers. Once an append has failed,
   * nothing more is sent, so the files hold an unbroken run of records.
   */
  private async appendRecord(sessionLine: string, logLine: (details: DeviceDetails) => string): Promise<void> {
    if (this.writeError !== undefined) return;
    const appends: { path: string; text: string }[] = [];
    if (this.sessionFile) appends.push({ path: this.sessionFile, text: sessionLine });
    if (this.deviceDetails && this.logFile) appends.push({ path: this.logFile, text: logLine(this.deviceDetails) });
    if (appends.length === 0) return;
    if (this.logFile && TarvixDataFiles.logsInUse.size > 0) await TarvixDataFiles.logFree(this.logFile);
    // A phone slower than the instrument holds the intake back here, so memory stays bounded.
    if (this.unconfirmed.length >= appendWindow) await this.unconfirmed[0];
    if (this.writeError !== undefined) return;
    let answer: Promise<unknown>;
    try {
      answer = Promise.resolve(platform().files.appendTexts(appends));
    } catch (error) {
      answer = Promise.reject(error instanceof Error ? error : new Error(String(error)));
    }
    const confirmed = answer.then(
      (result) => {
        if (result === false) this.failWrite('the phone did not write the record');
        else this.writtenRecords += 1;
      },
      (error: unknown) => this.failWrite(error instanceof Error ? error.message : String(error)),
    );
    this.unconfirmed.push(confirmed);
    runInBackground(
      confirmed.then(() => this.unconfirmed.splice(this.unconfirmed.indexOf(confirmed), 1)),
      'append confirmation',
    );
  }

  private failWrite(reason: string): void {
    if (this.writeError !== undefined) return;
    this.writeError = reason;
    debugPrint(`record not written: ${reason}`);
    this.onWriteFailed?.(reason);
  }

  /**
   * Waits for the phone's answer to every record sent; true when every one
   * was written. A session's end is told only after this.
   */
  async confirmAppends(): Promise<boolean> {
    while (this.unconfirmed.length > 0) await Promise.all([...this.unconfirmed]);
    return this.writeError === undefined;
  }

  /** Stores one downloaded record; its time in ms, or undefined without a phone log. */
  async writeDownloadRecord(context: BuildContext, record: string): Promise<number | undefined> {
    if (!this.logFile) return undefined;
    const reading = new TarvixDeviceState(context, { deviceType: this.deviceType, downloadRecord: record });
    if (!reading.parsed) {
      // A record whose date does not read would be stored as the epoch.
      debugPrint(`unreadable download record ${record}`);
      return undefined;
    }
    await this.appendRecord(reading.toSessionLogRecord(), (details) => reading.toPhoneLogRecord(false, details));
    return readingTime(reading);
  }

  /** A waypoint stamped now at the phone's position; it goes to the phone log only. */
  async writeWaypoint(context: BuildContext, name: string, location: TarvixLocation | undefined): Promise<void> {
    if (!this.logFile) return;
    const waypoint = new TarvixDeviceState(context, { deviceType: this.deviceType, waypointName: name });
    waypoint.setLocation(location);
    if (!this.deviceDetails) return;
    const line = waypoint.toPhoneLogRecord(true, this.deviceDetails);
    await TarvixDataFiles.logFree(this.logFile);
    await platform().files.appendText(this.logFile, line, { flush: true });
    debugPrint(`phone log write ${line}`);
  }

  /** Ends a transmitter session file with the end-of-stream byte. */
  async writeTrailers(deviceType: DeviceType | undefined): Promise<void> {
    if (!this.logFile || deviceType === DeviceType.locator || !this.sessionFile) return;
    await platform().files.appendText(this.sessionFile, `${endOfStream}${crlf}`);
  }

  /**
   * Deletes the files named after one session (its ".csv", ".tvx" and
   * ".kml"): exactly the documents-folder entries whose name without
   * extension is the session's. A session without a file name deletes
   * nothing, and the phone logs are never touched.
   */
  static async deleteSessionFiles(session: { logFileName: string }): Promise<void> {
    const stem = withoutExtension(session.logFileName);
    if (stem === '') return;
    const files = platform().files;
    try {
      const docs = TarvixDataFiles.appDocsDirectoryPath ?? (await TarvixDataFiles.getAppDocsDirectory());
      for (const entry of await files.list(docs)) {
        const name = lastPart(entry.path, '/');
        if (entry.isDirectory || name === locatorLogName || name === transmitterLogName) continue;
        if (withoutExtension(name) !== stem) continue;
        await files.delete(entry.path).catch(() => undefined);
      }
    } catch {
      // Deletion is best effort: a file left behind only takes space.
    }
  }

  /** Empties this type's phone log and deletes every session file, copy, KML file and picture of both types. */
  async deleteAll(): Promise<void> {
    if (!this.logFile) return;
    const files = platform().files;
    await files.writeText(this.logFile, '');
    try {
      for (const entry of await files.list(TarvixDataFiles.docsPath)) {
        const name = lastPart(entry.path, '/');
        if (entry.isDirectory || name.endsWith('.sharetvx')) continue;
        const doomed =
          (name.includes('.csv') && !name.includes('TarvixLog')) ||
          name.includes('.tvx') ||
          name.includes('.kml') ||
          name.includes('.png');
        if (doomed) await files.delete(entry.path).catch(() => undefined);
      }
    } catch {
      // As above: best effort.
    }
  }

  /**
   * Moves shared ".tvx" files into the documents folder as ".sharetvx"
   * files; gives the moved files, in order. Only the shared name's last
   * part is kept, so no shared name can place a file anywhere else. A
   * folder is never taken; a name that would grow past what the file
   * system takes is shortened; a name already in the documents folder gets
   * " (2)", " (3)"… so that no earlier share is overwritten.
   */
  async moveSharedFiles(shared: readonly (SharedFile | string)[]): Promise<string[]> {
    const files = platform().files;
    const docs = TarvixDataFiles.appDocsDirectoryPath ?? (await TarvixDataFiles.getAppDocsDirectory());
    const moved: string[] = [];
    for (const file of shared) {
      const given = typeof file === 'string' ? file : file.path;
      const path = decodePath(given);
      let present = false;
      try {
        present = await files.exists(path);
      } catch {
        present = false;
      }
      if (!present) {
        debugPrint(`cannot open ${given}`);
        continue;
      }
      if (lastPart(path, '.') !== 'tvx') continue;
      try {
        if (await isFolder(path)) {
          debugPrint(`not a file ${given}`);
          continue;
        }
        const name = lastPart(path, '/').replaceAll('tvx', 'sharetvx');
        const extension = '.sharetvx';
        const stem = cutToBytes(name.substring(0, name.length - extension.length), maxNameBytes - nameReserve - extension.length);
        const target = `${docs}/${await freeName(stem, extension, (candidate) => files.exists(`${docs}/${candidate}`))}`;
        await files.rename(path, target);
        if (await files.exists(target)) moved.push(target);
      } catch (error) {
        debugPrint(String(error));
      }
    }
    return moved;
  }

  /** Decodes a locator session file's header line into device details. */
  parseTarvixHeader(line: string, generation: string): DeviceDetails {
    const fields = line.split(',');
    const modelWord = fields[1] ?? '';
    const model = modelWord.substring(0, Math.max(0, modelWord.length - generation.length));
    return {
      model,
      generation,
      text: fields[0] ?? '',
      serial: fields[2] ?? '',
      image: `assets/images/${model}${generation}off.jpg`,
    };
  }

  /**
   * Imports one moved shared file as a new download session; gives the
   * number of records read. Locator files go into the locator's phone log
   * and transmitter files (a "TX," header) into the transmitter's. Fewer
   * than two records, or records under no recognised header, write nothing.
   *
   * The file is read as a stream of lines, once: each record is parsed once
   * and its two texts written at once, in large appends, under the device
   * details known at the first record. Only a file whose details change
   * after that (a header after the records, a second header, records of
   * another generation) is read a second time, to write every record under
   * the details of the end. The session file and the log's new lines are
   * written under temporary names and put in place at the end, so an import
   * either completes or leaves every file as it was (and then gives 0).
   */
  async loadTvx(context: BuildContext, file: string): Promise<number> {
    if (!this.logFile) return 0;
    const files = platform().files;
    // Temporary names of this import alone, so imports at the same time never share one.
    const importId = (TarvixDataFiles.imports += 1);
    const temporary = (name: string) => `${TarvixDataFiles.docsPath}/.import ${importId} ${name}.part`;
    const partSession = temporary('session.csv');
    let partLog: string | undefined;
    let sessionFile: string | undefined;
    try {
      const reader = new SharedFileReader(context, (line, generation) => this.parseTarvixHeader(line, generation));
      let pass: ImportPass | undefined;
      const survey = await this.readShared(file, reader, (reading) => {
        if (pass) return pass.take(reading);
        const type = reader.kind ?? DeviceType.locator;
        partLog = temporary(withoutExtension(type === DeviceType.transmitter ? transmitterLogName : locatorLogName));
        const first = new ImportPass(reader, partSession, partLog, withoutControls(reader.details));
        pass = first;
        // The next line is read only once this is done, so the record's holder still holds it.
        return (async () => {
          await first.begin(TarvixDataFiles.headerText(type, first.details));
          await first.take(reading);
        })();
      });
      if (survey === undefined) return 0;
      if (survey.count < 2 || !pass) return survey.count;
      if (!survey.hasHeader) {
        debugPrint(`shared file without a header line not taken ${file}`);
        return 0;
      }
      const type = survey.kind ?? DeviceType.locator;
      const details = withoutControls(survey.details);
      const header = TarvixDataFiles.headerText(type, details);
      if (pass.changedSince()) {
        // The texts written do not all carry the details of the end: the file is read again, as a whole.
        const again = new ImportPass(
          new SharedFileReader(context, (line, generation) => this.parseTarvixHeader(line, generation)),
          partSession,
          partLog!,
          details,
        );
        await again.begin(header);
        let written = 0;
        for await (const lines of fileLines(file)) {
          while (lines.next()) {
            const reading = again.reader.take(lines.text, lines.start, lines.end);
            if (reading === 'stop') break;
            if (!reading) continue;
            written += 1;
            const wait = again.take(reading, true);
            if (wait) await wait;
          }
          if (again.reader.stopped || written >= survey.count) break;
        }
        await again.end();
        if (written !== survey.count) throw new Error(`shared file changed while read (${written} of ${survey.count} records)`);
      } else {
        await pass.end();
      }
      const logFile = type === DeviceType.transmitter ? `${TarvixDataFiles.docsPath}/${transmitterLogName}` : this.logFile;
      this.setupFiles(false, details, survey.earliest, survey.latest);
      sessionFile = await TarvixDataFiles.ownSessionFile(this.sessionFile!);
      this.sessionFile = sessionFile;
      const finalSession = sessionFile;
      const recordsPart = partLog!;
      // The log gets the whole session at once: a copy of it with the session added takes its place.
      await TarvixDataFiles.withLog(logFile, async () => {
        const newLog = `${TarvixDataFiles.docsPath}/.import ${importId} ${lastPart(logFile, '/')}.part`;
        try {
          if (await files.exists(logFile)) await files.copy(logFile, newLog);
          else await files.writeText(newLog, '');
          await files.appendText(newLog, this.sessionStartLine(false));
          const size = await files.size(recordsPart);
          for (let at = 0; at < size; at += sharedPiece) {
            await files.appendBytes(newLog, await files.readRange(recordsPart, at, Math.min(size, at + sharedPiece)));
          }
          await files.rename(partSession, finalSession);
          await files.rename(newLog, logFile);
        } catch (error) {
          await files.delete(newLog).catch(() => undefined);
          throw error;
        }
      });
      debugPrint(`wrote header to ${sessionFile} ${header}`);
      return survey.count;
    } catch (error) {
      debugPrint(`import of ${file} not taken, no file changed: ${String(error)}`);
      if (sessionFile && !(await files.exists(partSession).catch(() => false))) {
        await files.delete(sessionFile).catch(() => undefined);
      }
      return 0;
    } finally {
      await files.delete(partSession).catch(() => undefined);
      if (partLog) await files.delete(partLog).catch(() => undefined);
      if (sessionFile) TarvixDataFiles.claimedFiles.delete(sessionFile);
    }
  }

  /**
   * The pass over a shared file: its device, its records' first and last
   * times and their count; `record` takes each record as it is read.
   * Undefined, said why, when the file cannot be read from its start.
   */
  private async readShared(
    file: string,
    reader: SharedFileReader,
    /** Gives a promise only when the record waits for the phone. */
    record: (reading: SharedRecord) => Promise<void> | undefined,
  ): Promise<SharedSurvey | undefined> {
    let count = 0;
    let earliest: number | undefined;
    let latest: number | undefined;
    let lines: AsyncGenerator<PieceLines>;
    let first: IteratorResult<PieceLines>;
    try {
      lines = fileLines(file);
      first = await lines.next();
    } catch (error) {
      // The intake runs unattended: a file gone since its move is skipped, not thrown.
      debugPrint(`cannot open ${file} ${String(error)}`);
      return undefined;
    }
    for (let batch = first; !batch.done; batch = await lines.next()) {
      const piece = batch.value;
      while (piece.next()) {
        const reading = reader.take(piece.text, piece.start, piece.end);
        if (reading === 'stop') break;
        if (!reading) continue;
        count += 1;
        const time = reading instanceof TarvixDeviceState ? readingTime(reading) : reading.moment;
        if (count === 1) {
          earliest = latest = time ?? 0;
        } else if (time !== undefined) {
          earliest = Math.min(earliest ?? time, time);
          latest = Math.max(latest ?? time, time);
        }
        const wait = record(reading);
        if (wait) await wait;
      }
      if (reader.stopped) break;
    }
    return { count, earliest, latest, details: reader.details, kind: reader.kind, hasHeader: reader.hasHeader };
  }
}

/** Texts of this many bytes are gathered before each append of an import. */
const importBatch = 1024 * 1024;

/**
 * The writing of one import's records into its temporary files: the
 * session file's records and the log's lines gathered and appended in large
 * batches, under the details it was begun with. It notes whether the
 * reader's details moved on since then.
 */
class ImportPass {
  private readonly sessionBytes = new AsciiBytes(importBatch + 4096);
  private readonly logBytes = new AsciiBytes(importBatch + 4096);
  private readonly detailsRead: DeviceDetails;
  private readonly generationRead: string;
  private changed = false;
  /** The phone-log fields of the device, between a stored record's status and its alarm. */
  private readonly deviceFields: Uint8Array;

  constructor(
    readonly reader: SharedFileReader,
    private readonly sessionPart: string,
    private readonly logPart: string,
    readonly details: DeviceDetails,
  ) {
    this.detailsRead = reader.details;
    this.generationRead = reader.details.generation;
    this.deviceFields = utf8.encode(`,${details.model}${details.generation},${details.serial ?? ''}`);
  }

  async begin(header: string): Promise<void> {
    const files = platform().files;
    await files.writeText(this.sessionPart, header);
    await files.writeText(this.logPart, '');
  }

  /** Whether the reader's details are no longer those the texts were made with. */
  changedSince(): boolean {
    const details = this.reader.details;
    this.changed ||= details !== this.detailsRead || details.generation !== this.generationRead;
    return this.changed;
  }

  /** One record's texts; none once the details have moved on, unless `always` (a pass under the details of the end). */
  /** Gives a promise only when the texts gathered are appended. */
  take(reading: SharedRecord, always = false): Promise<void> | undefined {
    if (!always && this.changedSince()) return undefined;
    if (reading instanceof TarvixDeviceState) {
      this.sessionBytes.text(reading.toSessionLogRecord());
      this.logBytes.text(reading.toPhoneLogRecord(false, this.details));
    } else {
      writeStoredRecord(reading, this.sessionBytes, this.logBytes, this.deviceFields);
    }
    return this.sessionBytes.length + this.logBytes.length >= importBatch ? this.flush() : undefined;
  }

  async end(): Promise<void> {
    await this.flush();
  }

  private async flush(): Promise<void> {
    const files = platform().files;
    // The buffers are written again only once the phone has both appends.
    await Promise.all(
      [
        { path: this.sessionPart, bytes: this.sessionBytes },
        { path: this.logPart, bytes: this.logBytes },
      ]
        .filter(({ bytes }) => bytes.length > 0)
        .map(({ path, bytes }) => files.appendBytes(path, bytes.written())),
    );
    this.sessionBytes.clear();
    this.logBytes.clear();
  }
}

/** A record read into a reading; undefined when its date does not read. */
function readRecord(context: BuildContext, deviceType: DeviceType, record: string): TarvixDeviceState | undefined {
  const reading = new TarvixDeviceState(context, { deviceType, downloadRecord: record });
  return reading.parsed ? reading : undefined;
}

/** A transmitter record of a session file; a live one keeps the position it was stored with. */
function readTransmitterRecord(context: BuildContext, line: string): TarvixDeviceState | undefined {
  const position = transmitterLine(line);
  if (position === undefined) return undefined;
  const reading = readRecord(context, DeviceType.transmitter, `${line.substring(0, 18)}${crlf}`);
  const state = reading?.transmitterState;
  if (!state || !position) return reading;
  const [, latitude = '', longitude = ''] = transmitterLivePosition.exec(position) ?? [];
  const lat = convertPosition(latitude);
  const lon = convertPosition(longitude);
  if (lat !== undefined && lon !== undefined) {
    state.latitude = lat;
    state.longitude = lon;
  }
  return reading;
}

/**
 * The stored-record pattern at a given place of a text: it takes no line
 * end, so it matches at a line's start just where it matches the line.
 */
const downloadRecordAt = new RegExp(downloadRecordPattern.source.replace(/^\^/, ''), 'y');

/** A record of a shared file: a stored locator record's texts (in a holder the reader fills again for the next), or a reading. */
type SharedRecord = TarvixDeviceState | StoredRecord;

interface SharedSurvey {
  count: number;
  earliest: number | undefined;
  latest: number | undefined;
  details: DeviceDetails;
  kind: DeviceType | undefined;
  hasHeader: boolean;
}

/** Reads a shared file line by line, as both passes of an import do alike. */
class SharedFileReader {
  details: DeviceDetails = { model: 'TVR', generation: '4', text: 'Tarvix Locator', image: 'assets/images/tvr4off.jpg' };
  kind: DeviceType | undefined;
  hasHeader = false;
  records = 0;
  stopped = false;
  private unrecognised = 0;
  /** The texts of the stored record read last. */
  private readonly stored = storedRecordHolder();

  constructor(
    private readonly context: BuildContext,
    /** The header decoder of the data files that import. */
    private readonly parseHeader: (line: string, generation: string) => DeviceDetails,
  ) {
    TarvixTimeDate.forgetMinutes();
  }

  /**
   * The record the line from `start` to `end` of `text` holds; undefined for
   * a header or a line not taken; 'stop' once too many lines did not read.
   */
  take(text: string, start: number, end: number): SharedRecord | undefined | 'stop' {
    if (this.stopped) return 'stop';
    const result = this.readLine(text, start, end);
    if (result === 'header') return undefined;
    if (result === undefined) {
      this.unrecognised += 1;
      if (this.unrecognised > maxUnrecognisedLines) {
        this.stopped = true;
        return 'stop';
      }
      return undefined;
    }
    this.kind ??= result instanceof TarvixDeviceState ? result.deviceType : DeviceType.locator;
    this.records += 1;
    return result;
  }

  /** The reading of one shared line, or undefined; the decisions the import makes line by line. */
  private readLine(text: string, start: number, end: number): SharedRecord | undefined | 'header' {
    const kind = this.kind;
    // A locator's records are written from their texts, with no reading made, and need no line of their own.
    if (kind !== DeviceType.transmitter) {
      downloadRecordAt.lastIndex = start;
      if (downloadRecordAt.test(text)) {
        if (!readStoredRecord(text, this.stored, start, end)) return undefined;
        this.details.generation = '4';
        return this.stored;
      }
    }
    const line = text.substring(start, end);
    if (kind !== DeviceType.transmitter && secondGenerationRecordPattern.test(line)) {
      if (!readStoredRecord(line, this.stored)) return undefined;
      this.details.generation = '2';
      return this.stored;
    }
    if (kind !== DeviceType.locator && transmitterLine(line) !== undefined) return readTransmitterRecord(this.context, line);
    if (this.records === 0 && kind === undefined && transmitterHeaderPattern.test(line)) {
      const [, text = '', modelWord = '', serial = ''] = transmitterHeaderPattern.exec(line) ?? [];
      // The model word already holds the generation ("GLT44", "PLT410").
      this.details = { model: modelWord, generation: '', serial, text };
      this.kind = DeviceType.transmitter;
      this.hasHeader = true;
      return 'header';
    }
    if (kind !== DeviceType.transmitter && locatorHeaderPattern.test(line)) {
      this.details = this.parseHeader(line, this.details.generation);
      this.kind = DeviceType.locator;
      this.hasHeader = true;
      return 'header';
    }
    return line === endOfStream ? 'header' : undefined;
  }
}

/** Whether a phone path names a folder (listed as one in its parent). */
async function isFolder(path: string): Promise<boolean> {
  const entries = await platform().files.list(parentOf(path));
  return entries.some((entry) => entry.path === path && entry.isDirectory);
}

/**
 * For a transmitter session-file record: its position suffix (empty for a
 * downloaded record), or undefined when the line is not such a record.
 */
function transmitterLine(line: string): string | undefined {
  if (line.length !== 18 && line.length !== 41) return undefined;
  if (!transmitterRecordPattern.test(`${line.substring(0, 18)}${crlf}`)) return undefined;
  const suffix = line.substring(18);
  return suffix === '' || transmitterLivePosition.test(suffix) ? suffix : undefined;
}

/** "DDMM.mmmmmN" or "DDDMM.mmmmmE" (hemisphere last) in decimal degrees; "X" marks no position. */
function convertPosition(text: string): number | undefined {
  return TarvixLocation.convertDMSToDD(text.substring(0, text.length - 1), text.substring(text.length - 1));
}
