// The survey files in the documents folder: one phone log per device type,
// one session CSV file per session, the files shared in by other users, the
// move of an older version's files, and deletion.

import { format } from 'date-fns';
import { TarvixLocation } from '../controller/tarvixLocation';
import { clock } from '../platform/clock';
import { debugPrint } from '../platform/debug';
import type { BuildContext } from '../platform/buildContext';
import { platform, type SharedFile } from '../platform/platform';
import { DeviceType } from './tarvixEnums';
import { TarvixDeviceState } from './tarvixDeviceState';
import { downloadRecordPattern, secondGenerationRecordPattern } from './tarvixLocatorState';
import { transmitterRecordPattern } from './tarvixTransmitterState';
import { TarvixTimeDate } from './tarvixTimeDate';

/** The connected instrument: "model", "generation", "serial", "text" (and "image" when decoded from a shared file). */
export type DeviceDetails = Record<string, string>;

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
  sessionFile: string | undefined;
  logFile: string | undefined;
  deviceType: DeviceType | undefined;

  static appDocsDirectory: string | undefined;
  static appDocsDirectoryPath: string | undefined;
  static locatorLogFile: string | undefined;

  /** The move of older files in progress, so concurrent opens wait for the one move. */
  private static legacyMove: Promise<void> | undefined;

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
          path.endsWith(locatorLogName) ||
          ((path.endsWith('.tvx') || path.endsWith('.csv')) && path.includes('Tarvix Locator'));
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
    if (options.deviceType !== undefined) this.deviceType = options.deviceType;
    // No "/" may reach the name, so the file always lies directly in the documents folder.
    const part = (key: string) => (details[key] ?? '').replaceAll('/', '');
    let name = `${part('serial')} ${part('model')}${part('generation')} ${part('text')}`;
    if (!isLive) {
      // A download always names its range; a missing day is taken from the other, else today.
      const now = clock.now();
      const from = startDate ?? endDate ?? now;
      const to = endDate ?? startDate ?? now;
      name += ` [From ${format(from, 'dd-MM-yyyy')} to ${format(to, 'dd-MM-yyyy')}]`;
    }
    name += ` [${format(clock.now(), 'ddMMyyyyHHmmss')}]`;
    this.sessionFile = `${TarvixDataFiles.docsPath}/${name}.csv`;
  }

  private static headerText(deviceType: DeviceType | undefined, details: DeviceDetails): string {
    const modelWord = `${details.model ?? ''}${details.generation ?? ''}`;
    const serial = details.serial ?? '';
    if (deviceType === DeviceType.locator) {
      return `//And${crlf}${locatorHeaderColumns}${crlf}Tarvix Locator,${modelWord},${serial}${crlf}`;
    }
    return `TX,${details.text ?? ''},${modelWord},${serial}${crlf}`;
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
      const header = TarvixDataFiles.headerText(deviceType, details);
      await files.writeText(this.sessionFile, header);
      debugPrint(`wrote header to ${this.sessionFile} ${header}`);
    }
    await files.appendText(this.logFile, this.sessionStartLine(isLive));
  }

  async writeLiveRecord(location: TarvixLocation | undefined, reading: TarvixDeviceState | undefined): Promise<void> {
    if (!reading || !this.logFile) return;
    reading.setLocation(location);
    await this.appendRecord(reading.toSessionLogRecord({ isLive: true }), (details) => reading.toPhoneLogRecord(true, details));
  }

  /**
   * One record's two appends, the session file's line and the phone log's,
   * in one call to the phone; both are done before the next record is taken.
   */
  private async appendRecord(sessionLine: string, logLine: (details: DeviceDetails) => string): Promise<void> {
    const appends: { path: string; text: string }[] = [];
    if (this.sessionFile) appends.push({ path: this.sessionFile, text: sessionLine });
    if (this.deviceDetails && this.logFile) appends.push({ path: this.logFile, text: logLine(this.deviceDetails) });
    if (appends.length > 0) await platform().files.appendTexts(appends);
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
   * part is kept, so no shared name can place a file anywhere else.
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
      const target = `${docs}/${lastPart(path, '/').replaceAll('tvx', 'sharetvx')}`;
      try {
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
   */
  async loadTvx(context: BuildContext, file: string): Promise<number> {
    if (!this.logFile) return 0;
    const files = platform().files;
    let details: DeviceDetails = { model: 'TVR', generation: '4', text: 'Tarvix Locator', image: 'assets/images/tvr4off.jpg' };
    let kind: DeviceType | undefined;
    let hasHeader = false;
    const records: TarvixDeviceState[] = [];
    let earliest: number | undefined;
    let latest: number | undefined;
    let unrecognised = 0;

    let text: string;
    try {
      text = await files.readText(file);
    } catch (error) {
      // The intake runs unattended: a file gone since its move is skipped, not thrown.
      debugPrint(`cannot open ${file} ${String(error)}`);
      return 0;
    }
    const lines = text.split(/\r\n|\r|\n/);
    if (lines.at(-1) === '') lines.pop();
    for (const line of lines) {
      let reading: TarvixDeviceState | undefined;
      if (kind !== DeviceType.transmitter && downloadRecordPattern.test(line)) {
        reading = this.readRecord(context, DeviceType.locator, line);
        if (reading) details.generation = '4';
      } else if (kind !== DeviceType.transmitter && secondGenerationRecordPattern.test(line)) {
        reading = this.readRecord(context, DeviceType.locator, line);
        if (reading) details.generation = '2';
      } else if (kind !== DeviceType.locator && transmitterLine(line) !== undefined) {
        reading = this.readTransmitterRecord(context, line);
      } else if (records.length === 0 && kind === undefined && transmitterHeaderPattern.test(line)) {
        const [, text = '', modelWord = '', serial = ''] = transmitterHeaderPattern.exec(line) ?? [];
        // The model word already holds the generation ("GLT44", "PLT410").
        details = { model: modelWord, generation: '', serial, text };
        kind = DeviceType.transmitter;
        hasHeader = true;
        continue;
      } else if (kind !== DeviceType.transmitter && locatorHeaderPattern.test(line)) {
        details = this.parseTarvixHeader(line, details.generation ?? '');
        kind = DeviceType.locator;
        hasHeader = true;
        continue;
      } else if (line === endOfStream) {
        continue;
      }
      if (!reading) {
        unrecognised += 1;
        if (unrecognised > maxUnrecognisedLines) break;
        continue;
      }
      kind ??= reading.deviceType;
      records.push(reading);
      const time = readingTime(reading);
      if (records.length === 1) {
        earliest = latest = time ?? 0;
      } else if (time !== undefined) {
        earliest = Math.min(earliest ?? time, time);
        latest = Math.max(latest ?? time, time);
      }
    }

    if (records.length < 2) return records.length;
    if (!hasHeader) {
      debugPrint(`shared file without a header line not taken ${file}`);
      return 0;
    }
    const type = kind ?? DeviceType.locator;
    const logFile = type === DeviceType.transmitter ? `${TarvixDataFiles.docsPath}/${transmitterLogName}` : this.logFile;
    this.setupFiles(false, details, earliest, latest);
    const sessionFile = this.sessionFile!;
    const header = TarvixDataFiles.headerText(type, details);
    // The session's lines go in one write each, so nothing another task
    // appends to the same log meanwhile can land inside this session.
    const sessionText = header + records.map((r) => r.toSessionLogRecord()).join('');
    const logText = this.sessionStartLine(false) + records.map((r) => r.toPhoneLogRecord(false, details)).join('');
    await files.writeText(sessionFile, sessionText);
    debugPrint(`wrote header to ${sessionFile} ${header}`);
    await files.appendText(logFile, logText);
    return records.length;
  }

  /** A record read into a reading; undefined when its date does not read. */
  private readRecord(context: BuildContext, deviceType: DeviceType, record: string): TarvixDeviceState | undefined {
    const reading = new TarvixDeviceState(context, { deviceType, downloadRecord: record });
    return reading.parsed ? reading : undefined;
  }

  /** A transmitter record of a session file; a live one keeps the position it was stored with. */
  private readTransmitterRecord(context: BuildContext, line: string): TarvixDeviceState | undefined {
    const position = transmitterLine(line);
    if (position === undefined) return undefined;
    const reading = this.readRecord(context, DeviceType.transmitter, `${line.substring(0, 18)}${crlf}`);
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
