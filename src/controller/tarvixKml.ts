// The KML export of a loaded session: coloured track lines per mode, trip
// markers, waypoints, warnings and depth points, in a KML 2.2 document in
// the documents folder. The document is written in pieces as it is made,
// folder after folder, each folder in a pass of its own over the readings,
// so that no more than a few pieces are ever held; a write that fails
// leaves no KML file behind, and neither does a document with nothing to
// show.
//
// `createKml` and `removeZerosFromSession` belong to the session; they are
// functions here, taking the session, so that the session stays a plain
// record of its readings.

import { buildSettings } from '../buildSettings';
import { AppLocalizations } from '../l10n/app_localizations';
import type { TarvixDeviceState } from '../model/tarvixDeviceState';
import { TarvixDeviceState as DeviceState } from '../model/tarvixDeviceState';
import { DeviceType } from '../model/tarvixEnums';
import { TarvixLocatorState } from '../model/tarvixLocatorState';
import { modeColourOfCode } from '../model/tarvixModeTable';
import type { TarvixReading } from '../model/tarvixReading';
import type { TarvixSession } from '../model/tarvixSession';
import { TarvixStyles } from '../model/tarvixStyles';
import { TarvixTimeDate } from '../model/tarvixTimeDate';
import { TarvixTransmitterState } from '../model/tarvixTransmitterState';
import type { BuildContext } from '../platform/buildContext';
import { clock } from '../platform/clock';
import { debugPrint } from '../platform/debug';
import { platform } from '../platform/platform';
import { runInBackground } from '../platform/background';

/** Characters that XML 1.0 has no place for, even escaped: most controls, lone surrogates, U+FFFE and U+FFFF. */
// eslint-disable-next-line no-control-regex -- these control characters are what is looked for
const notXmlCharacter = /[\u0000-\u0008\u000B\u000C\u000E-\u001F\uD800-\uDFFF\uFFFE\uFFFF]/gu;
// Without the u flag, for speed: a surrogate pair is looked at once more by the replacement, which keeps it.
// eslint-disable-next-line no-control-regex -- as above
const needsEscape = /[&<>"\u0000-\u0008\u000B\u000C\u000E-\u001F\uD800-\uDFFF\uFFFE\uFFFF]/;

/**
 * Escapes a text for an XML element or a double-quoted attribute; a
 * character that XML 1.0 cannot hold becomes U+FFFD, the rest of the text
 * kept.
 */
export function xmlText(text: string): string {
  if (!needsEscape.test(text)) return text;
  return text
    .replace(notXmlCharacter, '\uFFFD')
    .replaceAll('&', '&amp;')
    .replaceAll('<', '&lt;')
    .replaceAll('>', '&gt;')
    .replaceAll('"', '&quot;');
}

/** The shortest decimal that reads back as the same number, with at least one digit after the point. */
export function shortestDecimal(value: number): string {
  // Whole numbers below 1e21 print without a point or an exponent.
  return Number.isInteger(value) && Math.abs(value) < 1e21 ? `${value}.0` : String(value);
}

/** "AABBGGRR" of an ARGB colour with the given alpha text. */
export function hexColor(alpha: string, argb: number): string {
  const hex = (shift: number) => ((argb >>> shift) & 0xff).toString(16).toUpperCase().padStart(2, '0');
  return `${alpha}${hex(0)}${hex(8)}${hex(16)}`;
}

export interface ModeData {
  style: string;
  modeString: string;
}

type ModeTextKey =
  | 'kmlModePower'
  | 'kmlModeRadio'
  | 'kmlModeGenerator'
  | 'kmlModeAllScan'
  | 'kmlModeDirect'
  | 'kmlModeInducedUpright'
  | 'kmlModeInducedOnSide';

/** Mode code → line style and the text of the line's description. */
const modeStyles: Readonly<Record<string, { style: string; text: ModeTextKey; alpha: string }>> = Object.freeze({
  '0': { style: 'powerMode', text: 'kmlModePower', alpha: '7F' },
  '1': { style: 'radioMode', text: 'kmlModeRadio', alpha: 'EF' },
  '2': { style: 'genMode', text: 'kmlModeGenerator', alpha: 'EF' },
  '3': { style: 'allMode', text: 'kmlModeAllScan', alpha: 'EF' },
  '10': { style: 'direct', text: 'kmlModeDirect', alpha: 'EF' },
  '12': { style: 'inducedUpright', text: 'kmlModeInducedUpright', alpha: 'EF' },
  '13': { style: 'inducedOnSide', text: 'kmlModeInducedOnSide', alpha: 'EF' },
});

/** Colour of the line style of any other mode: the scheme's primary colour. */
const defaultLineColour = 0xff000000 | Number.parseInt(TarvixStyles.colorScheme.primary.slice(1), 16);

export function getModeData(mode: string | undefined, texts: AppLocalizations): ModeData {
  const known = mode === undefined ? undefined : modeStyles[mode];
  return known ? { style: known.style, modeString: texts[known.text] } : { style: 'defaultLine', modeString: '' };
}

/** The head's line styles in order: id and colour text. */
export function lineStyles(): { id: string; color: string }[] {
  const styles = Object.entries(modeStyles).map(([code, s]) => ({
    id: s.style,
    color: hexColor(s.alpha, modeColourOfCode(code)),
  }));
  return [...styles, { id: 'defaultLine', color: hexColor('EF', defaultLineColour) }];
}

export const iconStyles: readonly { id: string; path: string; labelScale?: string }[] = Object.freeze([
  { id: 'orangeCircle', path: '/mapfiles/kml/paddle/orange-circle.png' },
  { id: 'purpleCircle', path: '/mapfiles/kml/paddle/purple-circle.png' },
  { id: 'pinkCircle', path: '/mapfiles/kml/paddle/pink-circle.png' },
  { id: 'blueCircle', path: '/mapfiles/kml/paddle/blu-circle.png' },
  { id: 'yellowCircle', path: '/mapfiles/kml/paddle/ylw-circle.png' },
  { id: 'defaultIcon', path: '/mapfiles/kml/shapes/open-diamond.png', labelScale: '0.5' },
  { id: 'depthIcon', path: '/mapfiles/kml/shapes/target.png', labelScale: '0.5' },
  { id: 'cautionIcon', path: '/mapfiles/kml/shapes/caution.png' },
  { id: 'mildCautionIcon', path: '/mapfiles/kml/pal4/icon49.png' },
  { id: 'waypointIcon', path: '/mapfiles/kml/paddle/wht-blank.png' },
]);

/** Trip colours by the number of trips before, modulo 5. */
export const tripColours = ['orangeCircle', 'purpleCircle', 'pinkCircle', 'blueCircle', 'yellowCircle'] as const;

/** The text after the last "." of the log file name, then ".kml" (the part files' suffix). */
export function logfileNameToKmlFileName(name: string): string {
  return `${name.substring(name.lastIndexOf('.') + 1)}.kml`;
}

/** The reading a pin holds, by its device type. */
function readingOf(pin: TarvixDeviceState | undefined): TarvixReading | undefined {
  if (!pin) return undefined;
  return pin.deviceType === DeviceType.locator ? pin.locatorState : pin.transmitterState;
}

function atZero(reading: TarvixReading | undefined): boolean {
  return (reading?.latitude ?? 0) === 0 && (reading?.longitude ?? 0) === 0;
}

/** A transmitter reading counts on the track only with a known mode and band. */
function transmitterOnTrack(pin: TarvixDeviceState): boolean {
  const tx = pin.transmitterState;
  return tx !== undefined && tx.mode !== undefined && tx.bandIndex !== undefined;
}

function modeOf(pin: TarvixDeviceState | undefined): string | undefined {
  if (!pin) return undefined;
  return pin.deviceType === DeviceType.locator ? pin.locatorState?.mode : pin.transmitterState?.mode;
}

type Folder = 'lines' | 'markers' | 'waypoints' | 'warnings' | 'depth';
const folderOrder: readonly Folder[] = ['lines', 'markers', 'waypoints', 'warnings', 'depth'];
const partPrefix: Record<Folder, string> = {
  lines: 'Polyline',
  markers: 'Marker',
  waypoints: 'Waypoint',
  warnings: 'Warning',
  depth: 'Depth',
};
const missingPartLine: Record<Folder, string> = {
  lines: 'error caught could not write to null polylineFile',
  markers: 'error caught could not write to null kmlData.markerFile',
  waypoints: 'error caught could not write to null kmlData.waypointFile',
  warnings: 'error caught could not write to null kmlData.warningFile',
  depth: 'error caught could not write to null kmlData.depthFile',
};

/** Folders whose placemarks stand for few of the readings, gathered aside while the Lines are written. */
const sparseFolders: readonly Folder[] = ['waypoints', 'warnings', 'depth'];

/** Appends one file's bytes to another, a piece at a time. */
async function copyInPieces(from: string, to: string): Promise<void> {
  const files = platform().files;
  const size = await files.size(from);
  for (let at = 0; at < size; at += pieceChars)
    await files.appendBytes(to, await files.readRange(from, at, Math.min(size, at + pieceChars)));
}

/** What making the KML file came to: a document to attach, nothing to show (no file), or a failure (no file). */
export type KmlOutcome = 'written' | 'empty' | 'failed';

/** Characters gathered before they go to the phone as one append. */
const pieceChars = 1 << 20;

/**
 * The document on its way to its file: texts are gathered into pieces, and
 * each piece is appended while the next is made. At most one append is
 * waited for at a time, so no more than two pieces are held.
 */
class PieceWriter {
  private texts: string[] = [];
  private chars = 0;
  private inFlight: Promise<void> = Promise.resolve();
  /** Whether a piece has gone to the file. */
  sent = false;

  constructor(private readonly file: string) {}

  /** Gathers `text`; a promise to wait for when a piece has just gone out and the one before it is still being written. */
  add(text: string): Promise<void> | undefined {
    this.texts.push(text);
    this.chars += text.length;
    return this.chars >= pieceChars ? this.send() : undefined;
  }

  private async send(): Promise<void> {
    const piece = this.texts.join('');
    this.texts = [];
    this.chars = 0;
    this.sent = true;
    await this.inFlight;
    this.inFlight = platform().files.appendText(this.file, piece);
    // Seen at once by whoever waits next; not left unhandled meanwhile.
    this.inFlight.catch(() => undefined);
  }

  /** What is gathered and not yet sent, taken out. */
  held(): string {
    const text = this.texts.join('');
    this.texts = [];
    this.chars = 0;
    return text;
  }

  /** Writes what is gathered and waits for every append. */
  async close(): Promise<void> {
    if (this.chars > 0) await this.send();
    await this.inFlight;
  }
}

export class TarvixKml {
  session: TarvixSession | undefined;
  createdAt: Date;
  description = '';
  markerColourIndex = 0;
  prevRecord: TarvixDeviceState | undefined;
  prevMarkerRecord: TarvixDeviceState | undefined;
  lastWaypointRecord: TarvixDeviceState | undefined;
  prevPolylineRecord: TarvixDeviceState | undefined;
  polylineFile: string | undefined;
  markerFile: string | undefined;
  warningFile: string | undefined;
  depthFile: string | undefined;
  waypointFile: string | undefined;
  kmlFile: string | undefined;
  context: BuildContext;
  pendingLine = '';
  linesFolderHeader = '';
  markersFolderHeader = '';
  waypointsFolderHeader = '';
  warningsFolderHeader = '';
  depthFolderHeader = '';
  footer = '</Folder>\n  </kml>';
  lineStringStart =
    '    <Placemark>\n\t    <name>NAME</name>\n\t    <description>DESCRIPTION</description>\n\t\t<styleUrl>#STYLEURL</styleUrl>\n\t    <LineString>\n\t\t    <extrude>1</extrude>\n\t\t    <tessellate>1</tessellate>\n\t\t    <altitudeMode>relativeToGround</altitudeMode>\n\t\t    <coordinates>\n';
  lineStringEnd = '\t\t\t</coordinates>\n\t    </LineString>\n\t</Placemark>\n';

  /** Set by `writeDocument` and `finaliseKmlFile`. */
  outcome: KmlOutcome | undefined;

  /** The part files' writers while readings are handed in one by one (`pinToKmlRecords`). */
  private partWriters: Map<Folder, PieceWriter> | undefined;
  /** The folders that got text from `pinToKmlRecords`. */
  private readonly partsWritten = new Set<Folder>();

  private readonly parts: Record<Folder, { file: string | undefined }> = {
    lines: { file: undefined },
    markers: { file: undefined },
    waypoints: { file: undefined },
    warnings: { file: undefined },
    depth: { file: undefined },
  };
  private docs = '';

  constructor(context: BuildContext) {
    this.context = context;
    this.createdAt = new Date(clock.now());
    runInBackground(TarvixTimeDate.init(), 'time and date setup');
  }

  private get texts(): AppLocalizations {
    return AppLocalizations.forContext(this.context);
  }

  private folderOpening(name: string): string {
    return `<Folder>\n<name>${xmlText(name)}</name>\n`;
  }

  private static readonly folderClosing = '\n</Folder>\n';

  private dateTimeText(moment: number | Date): string {
    return `${TarvixTimeDate.getPinDate(moment)} ${TarvixTimeDate.getPinTime(this.context, moment)}`;
  }

  async initialiseKmlFile(session: TarvixSession): Promise<void> {
    this.markerColourIndex = 0;
    this.createdAt = new Date(clock.now());
    this.session = session;
    const t = this.texts;
    if (session.sessionType === 'Download') {
      const from = session.downloadFrom ? this.dateTimeText(session.downloadFrom) : '';
      const to = session.downloadTo ? this.dateTimeText(session.downloadTo) : '';
      this.description = `${t.kmlDownloadedOn} ${this.dateTimeText(this.createdAt)}. ${t.kmlDataFrom} ${from} ${t.kmlTo} ${to}`;
    } else {
      this.description = `${t.kmlRecordedLiveOn} ${this.dateTimeText(this.createdAt)}`;
    }
    this.docs = await platform().files.documentsPath();
    const suffix = logfileNameToKmlFileName(session.logFileName);
    this.polylineFile = await this.createPolylineFile(`Polyline${suffix}`);
    this.markerFile = await this.createMarkerFile(`Marker${suffix}`);
    this.warningFile = await this.createWarningFile(`Warning${suffix}`);
    this.depthFile = await this.createDepthFile(`Depth${suffix}`);
    this.waypointFile = await this.createWaypointFile(`Waypoint${suffix}`);
    this.kmlFile = await this.createKmlFile(session.kmlFileName);
    this.parts.lines.file = this.polylineFile;
    this.parts.markers.file = this.markerFile;
    this.parts.warnings.file = this.warningFile;
    this.parts.depth.file = this.depthFile;
    this.parts.waypoints.file = this.waypointFile;
    this.prevRecord = undefined;
    this.prevMarkerRecord = undefined;
    this.lastWaypointRecord = undefined;
    this.prevPolylineRecord = undefined;
  }

  createKmlFile(name: string) {
    return this.createMapFile(name);
  }
  createPolylineFile(name: string) {
    return this.createMapFile(name);
  }
  createMarkerFile(name: string) {
    return this.createMapFile(name);
  }
  createWarningFile(name: string) {
    return this.createMapFile(name);
  }
  createDepthFile(name: string) {
    return this.createMapFile(name);
  }
  createWaypointFile(name: string) {
    return this.createMapFile(name);
  }

  /** The file in the documents folder, written empty; none when that fails. */
  async createMapFile(name: string): Promise<string | undefined> {
    const docs = this.docs || (await platform().files.documentsPath());
    const file = `${docs}/${name}`;
    try {
      await platform().files.writeText(file, '');
      return file;
    } catch {
      debugPrint('Failed to write to kml file');
      return undefined;
    }
  }

  /**
   * Appends one reading's records to the folders' part files, in the
   * folders' order; none flushes every folder and writes out what is
   * gathered. 0 when written or skipped (a reading at (0, 0)), -1 when a
   * write failed, the later folders then skipped for this reading. The
   * reading is the accumulated one, as `createKml` hands it.
   */
  async pinToKmlRecords(r: TarvixDeviceState | undefined): Promise<number> {
    if (r && atZero(readingOf(r))) return 0;
    const writers = (this.partWriters ??= new Map(
      folderOrder.flatMap((folder) => {
        const file = this.parts[folder].file;
        return file === undefined ? [] : [[folder, new PieceWriter(file)] as const];
      }),
    ));
    for (const folder of folderOrder) {
      const text = this.folderRecord(folder, r);
      if (folder === 'depth') this.prevRecord = r;
      if (!text) continue;
      const writer = writers.get(folder);
      if (!writer) {
        debugPrint(missingPartLine[folder]);
        return -1;
      }
      this.partsWritten.add(folder);
      try {
        await writer.add(text);
      } catch (error) {
        debugPrint(`error caught could not write to ${this.parts[folder].file!} ${String(error)}`);
        return -1;
      }
    }
    if (r) return 0;
    for (const folder of folderOrder) {
      try {
        await writers.get(folder)?.close();
      } catch (error) {
        debugPrint(`error caught could not write to ${this.parts[folder].file!} ${String(error)}`);
        return -1;
      }
    }
    return 0;
  }

  /**
   * Flushes the folders and puts the document together from the part
   * files fed by `pinToKmlRecords`: the head, the parts in the folders'
   * order, the footer. The bytes are those `writeDocument` writes.
   */
  async finaliseKmlFile(): Promise<KmlOutcome> {
    const flushed = await this.pinToKmlRecords(undefined);
    return this.joinDocument(async (kmlFile) => {
      if (flushed !== 0) throw new Error('a part file could not be written');
      for (const folder of folderOrder) await copyInPieces(this.parts[folder].file!, kmlFile);
      await platform().files.appendText(kmlFile, this.footer);
      return this.partsWritten;
    });
  }

  /** The text of one folder's writer for a reading (none at the flush). */
  private folderRecord(folder: Folder, r: TarvixDeviceState | undefined): string | undefined {
    if (folder === 'lines') return this.pinToPolylineRecord(r);
    if (folder === 'markers') return this.pinToMarkerRecord(r);
    if (folder === 'waypoints') return this.pinToWaypointRecord(r);
    if (folder === 'warnings') return this.pinToWarningRecord(r, this.prevRecord);
    return this.pinToDepthRecord(r, this.prevRecord);
  }

  /**
   * The texts of one reading (none at the flush) for the given folders, by
   * their writers, in the folders' order. The Warnings and Depth writers
   * both see the reading before, which moves on after them.
   */
  folderRecords(folders: readonly Folder[], r: TarvixDeviceState | undefined, out: (folder: Folder, text: string) => void): void {
    for (const folder of folders) {
      const text = this.folderRecord(folder, r);
      if (text) out(folder, text);
    }
    this.prevRecord = r;
  }

  lineCoordinate(pin: TarvixDeviceState): string {
    const reading = readingOf(pin);
    return `${shortestDecimal(reading?.longitude ?? 0)},${shortestDecimal(reading?.latitude ?? 0)},1\n`;
  }

  pinToPolylineRecord(r: TarvixDeviceState | undefined): string | undefined {
    if (r) {
      const reading = readingOf(r);
      const eligible =
        r.deviceType === DeviceType.locator ? reading?.type === 'Location' : reading?.type === 'StateTx' && transmitterOnTrack(r);
      if (!eligible) return undefined;
    }
    const p = this.prevPolylineRecord;
    const split = p !== undefined && r !== undefined && (r.isNewTrip(p) || modeOf(p) !== modeOf(r));
    if (p === undefined) this.linesFolderHeader = this.folderOpening(this.texts.kmlLines);
    let output = '';
    const pr = readingOf(p);
    if (p && pr?.longitude !== undefined && pr.latitude !== undefined && pr.longitude !== 0 && pr.latitude !== 0) {
      output = this.linesFolderHeader + this.pendingLine + this.lineCoordinate(p);
      this.pendingLine = '';
      this.linesFolderHeader = '';
    }
    if ((r === undefined && p !== undefined) || split) {
      if (this.pendingLine === '') output += this.lineStringEnd;
      else this.pendingLine = '';
    }
    if (r && (p === undefined || split)) {
      const t = readingOf(r)?.datetime ?? 0;
      const { style, modeString } = getModeData(modeOf(r), this.texts);
      this.pendingLine = this.lineStringStart
        .replace('NAME', xmlText(this.dateTimeText(t)))
        .replace('DESCRIPTION', xmlText(modeString))
        .replace('STYLEURL', style);
      if (split && p) this.pendingLine += this.lineCoordinate(p);
    }
    if (r === undefined && this.linesFolderHeader === '') output += TarvixKml.folderClosing;
    this.prevPolylineRecord = r;
    return output;
  }

  pinToMarkerRecord(r: TarvixDeviceState | undefined): string | undefined {
    if (r) {
      const reading = readingOf(r);
      const type = reading?.type;
      const eligible =
        (type === 'Location' || (type === 'StateTx' && r.deviceType === DeviceType.transmitter && transmitterOnTrack(r))) &&
        !atZero(reading);
      if (!eligible) return undefined;
    }
    const m = this.prevMarkerRecord;
    if (m === undefined && r) this.markersFolderHeader = this.folderOpening(this.texts.kmlMarkers);
    const start = r !== undefined && (m === undefined || r.isNewTrip(m));
    const end = m !== undefined && (r === undefined || r.isNewTrip(m));
    let output = '';
    if (m) {
      if (end) {
        output += this.pinToKml(m, tripColours[this.markerColourIndex % 5]);
        this.markerColourIndex += 1;
      } else if (!start) {
        output += this.pinToKml(m, 'defaultIcon');
      }
    }
    if (start && r) {
      output += this.markersFolderHeader + this.pinToKml(r, tripColours[this.markerColourIndex % 5]);
      this.markersFolderHeader = '';
    }
    if (r === undefined && m !== undefined && this.markersFolderHeader === '') output += TarvixKml.folderClosing;
    this.prevMarkerRecord = r;
    return output;
  }

  pinToWaypointRecord(r: TarvixDeviceState | undefined): string | undefined {
    if (r) {
      const reading = readingOf(r);
      const eligible = (reading?.type === 'Waypoint' || reading?.type === 'WaypointTx') && !atZero(reading);
      if (!eligible) return undefined;
    }
    if (this.lastWaypointRecord === undefined) this.waypointsFolderHeader = this.folderOpening(this.texts.kmlWaypoints);
    if (r) {
      const output = this.waypointsFolderHeader + this.pinToKml(r, 'defaultIcon');
      this.waypointsFolderHeader = '';
      this.lastWaypointRecord = r;
      return output;
    }
    if (this.lastWaypointRecord !== undefined && this.waypointsFolderHeader === '') return TarvixKml.folderClosing;
    return undefined;
  }

  pinToWarningRecord(r: TarvixDeviceState | undefined, previous: TarvixDeviceState | undefined): string | undefined {
    if (previous === undefined) this.warningsFolderHeader = this.folderOpening(this.texts.kmlWarnings);
    if (r) {
      const reading = readingOf(r);
      const warns =
        ((r.deviceType === DeviceType.locator && reading?.type === 'Location') ||
          (r.deviceType === DeviceType.transmitter && reading?.type === 'StateTx')) &&
        r.getWarningString() !== '' &&
        !atZero(reading);
      if (!warns) return '';
      const output = this.warningsFolderHeader + this.pinToKml(r, 'defaultIcon');
      this.warningsFolderHeader = '';
      return output;
    }
    return this.warningsFolderHeader === '' ? TarvixKml.folderClosing : '';
  }

  pinToDepthRecord(r: TarvixDeviceState | undefined, previous: TarvixDeviceState | undefined): string | undefined {
    if (previous === undefined) this.depthFolderHeader = this.folderOpening(this.texts.kmlDepth);
    if (r) {
      const reading = r.deviceType === DeviceType.locator ? r.locatorState : undefined;
      const deep = reading?.type === 'Location' && reading.getDepthString() !== '' && !atZero(reading);
      if (!deep) return '';
      const output = this.depthFolderHeader + this.pinToKml(r, 'depthIcon');
      this.depthFolderHeader = '';
      return output;
    }
    return this.depthFolderHeader === '' ? TarvixKml.folderClosing : '';
  }

  /** One point placemark; empty for a reading that is not one. */
  pinToKml(r: TarvixDeviceState | undefined, style: string): string {
    const reading = readingOf(r);
    if (!r || !reading || reading.type === undefined) {
      debugPrint('Invalid pin');
      return '';
    }
    let altitude = '0';
    switch (reading.type) {
      case 'Waypoint':
      case 'WaypointTx':
        style = 'waypointIcon';
        break;
      case 'Location': {
        const depthText = r.locatorState?.getDepthString() ?? '';
        if (depthText !== '') {
          if (style === 'defaultIcon') style = 'depthIcon';
          const centimetres = Number.parseInt(r.locatorState?.depth ?? '', 10);
          altitude = Number.isFinite(centimetres) ? shortestDecimal(centimetres / 100) : '0';
        }
        if (r.getWarningString() !== '' && style === 'defaultIcon') style = 'cautionIcon';
        break;
      }
      case 'StateTx':
        if (r.getWarningString() !== '' && style === 'defaultIcon') style = 'cautionIcon';
        break;
      default:
        return '';
    }
    let text = `<Placemark>\n<styleUrl>#${style}</styleUrl>\n<name>${xmlText(r.getKmlTitleString())}</name>\n`;
    text += `<description>${xmlText(r.getKmlSubtitleString())}</description>\n`;
    if (reading.datetime !== undefined) {
      text += `<TimeStamp>\n<when>\n${TarvixTimeDate.isoLocalString(reading.datetime)}</when>\n</TimeStamp>\n`;
    }
    const longitude = (reading.longitude ?? 0).toFixed(6);
    const latitude = (reading.latitude ?? 0).toFixed(6);
    text += `<Point>\n<coordinates>\n${longitude},${latitude},${altitude}\n</coordinates>\n</Point>\n</Placemark>\n`;
    return text;
  }

  kmlHeaderTemplate(name: string, description: string): string {
    const base = buildSettings().mail.mapIconBase;
    const lines = [
      '<?xml version="1.0" encoding="UTF-8"?>',
      '<kml xmlns="http://www.opengis.net/kml/2.2">',
      '<Folder>',
      `\t<name>${xmlText(name)}</name>`,
      `\t<description>${xmlText(`${this.texts.kmlTitle}. ${description}`)}</description>`,
    ];
    for (const style of lineStyles()) {
      lines.push(
        `\t<Style id="${style.id}">`,
        '\t\t<LineStyle>',
        `\t\t\t<color>${style.color}</color>`,
        '\t\t\t<width>4</width>',
        '\t\t</LineStyle>',
        '\t\t<PolyStyle>',
        `\t\t\t<color>${style.color}</color>`,
        '\t\t</PolyStyle>',
        '\t</Style>',
      );
    }
    for (const icon of iconStyles) {
      lines.push(
        `\t<Style id="${icon.id}">`,
        '\t\t<IconStyle>',
        '\t\t\t<Icon>',
        `\t\t\t\t<href>${xmlText(base + icon.path)}</href>`,
        '\t\t\t</Icon>',
        '\t\t</IconStyle>',
      );
      if (icon.labelScale) lines.push('\t\t<LabelStyle>', `\t\t\t<scale>${icon.labelScale}</scale>`, '\t\t</LabelStyle>');
      lines.push('\t</Style>');
    }
    return `${lines.join('\n')}\n\t\t`;
  }

  /**
   * One pass over the readings (the accumulated reading of each, as the
   * writers expect) for the given folders, flushed at its end. With `same`,
   * a pin whose bit is set there is taken as its accumulated reading, with
   * no merge (see `sameAsMerged`); without it, the pass sets in `marks` the
   * bit of each pin whose accumulated reading holds just what the pin holds.
   */
  private async pass(
    pins: readonly TarvixDeviceState[],
    folders: readonly Folder[],
    out: (folder: Folder, text: string) => Promise<void> | undefined,
    marks: { same: Uint8Array; given: boolean },
  ): Promise<void> {
    const accumulator = new DeviceState(this.context);
    // The pin the accumulator's locator or transmitter reading stands for, not merged into it.
    let locatorStandIn: TarvixDeviceState | undefined;
    let transmitterStandIn: TarvixDeviceState | undefined;
    let waiting: Promise<void> | undefined;
    const take = (folder: Folder, text: string) => {
      waiting = out(folder, text) ?? waiting;
    };
    const { same, given } = marks;
    for (let i = 0; i < pins.length; i++) {
      const pin = pins[i]!;
      const locator = pin.deviceType === DeviceType.locator;
      let reading: TarvixDeviceState;
      if (given && (same[i >> 3]! & (1 << (i & 7))) !== 0) {
        accumulator.deviceType = pin.deviceType;
        if (locator) locatorStandIn = pin;
        else transmitterStandIn = pin;
        reading = locator
          ? DeviceState.holding(this.context, pin.deviceType, pin.locatorState!.clone(), undefined)
          : DeviceState.holding(this.context, pin.deviceType, undefined, pin.transmitterState!.clone());
      } else {
        if (locator && locatorStandIn) {
          accumulator.locatorState = new TarvixLocatorState(this.context);
          accumulator.locatorState.updateWith(locatorStandIn.locatorState);
          locatorStandIn = undefined;
        } else if (!locator && transmitterStandIn) {
          accumulator.transmitterState = new TarvixTransmitterState(this.context);
          accumulator.transmitterState.updateWith(transmitterStandIn.transmitterState);
          transmitterStandIn = undefined;
        }
        accumulator.updateWith(pin);
        if (!given && this.sameAsMerged(pin, accumulator)) same[i >> 3]! |= 1 << (i & 7);
        reading = accumulator;
      }
      if (atZero(readingOf(reading))) continue;
      this.folderRecords(folders, reading === accumulator ? accumulator.clone() : reading, take);
      if (waiting) {
        await waiting;
        waiting = undefined;
      }
    }
    this.folderRecords(folders, undefined, take);
    if (waiting) await waiting;
  }

  /**
   * Whether the accumulated reading, just merged with `pin`, holds what the
   * pin holds and nothing else, moment texts and context included: then a
   * copy of the pin is the accumulated reading, and merging the pin into a
   * new reading gives the accumulated one back.
   */
  private sameAsMerged(pin: TarvixDeviceState, accumulated: TarvixDeviceState): boolean {
    const mine = readingOf(pin);
    const merged = readingOf(accumulated);
    return mine !== undefined && merged !== undefined && mine.context === this.context && merged.holdsSameAs(mine);
  }

  /**
   * Writes the KML file: the head, the folders in their order, the footer.
   * Two passes over the readings: the first writes the Lines into the file
   * as they come and gathers the sparser Waypoints, Warnings and Depth
   * beside it (in memory up to a piece, then in their part files); the
   * second writes the Markers, and the gathered folders follow. A document
   * without markers and waypoints is no document: its file is deleted. A
   * failure deletes the KML file too, so that no half-written document is
   * taken for a finished one. The part files, made empty at the start, are
   * deleted either way.
   */
  async writeDocument(pins: readonly TarvixDeviceState[]): Promise<KmlOutcome> {
    return this.joinDocument(async (kmlFile) => {
      const out = new PieceWriter(kmlFile);
      const written = new Set<Folder>();
      const aside = new Map<Folder, PieceWriter>(
        sparseFolders.map((folder) => [folder, new PieceWriter(this.parts[folder].file!)]),
      );
      this.prevRecord = undefined;
      // One bit per pin, set by the first pass for the pins the second takes without a merge.
      const same = new Uint8Array((pins.length + 7) >> 3);
      await this.pass(
        pins,
        ['lines', ...sparseFolders],
        (folder, text) => {
          written.add(folder);
          return (aside.get(folder) ?? out).add(text);
        },
        { same, given: false },
      );
      await this.pass(
        pins,
        ['markers'],
        (folder, text) => {
          written.add(folder);
          return out.add(text);
        },
        { same, given: true },
      );
      for (const folder of sparseFolders) {
        const part = aside.get(folder)!;
        if (part.sent) {
          await part.close();
          await out.close();
          await copyInPieces(this.parts[folder].file!, kmlFile);
        } else {
          await out.add(part.held());
        }
      }
      await out.add(this.footer);
      await out.close();
      return written;
    });
  }

  /**
   * Writes the head into the KML file and has `body` write the folders and
   * the footer after it, telling which folders got text. A document
   * without markers and waypoints is no document: its file is deleted. A
   * failure deletes the KML file too, so that no half-written document is
   * taken for a finished one. The part files, made empty at the start, are
   * deleted either way.
   */
  private async joinDocument(body: (kmlFile: string) => Promise<ReadonlySet<Folder>>): Promise<KmlOutcome> {
    const files = platform().files;
    const kmlFile = this.kmlFile;
    const name = this.session?.kmlFileName ?? '';
    try {
      const missing = folderOrder.find((folder) => this.parts[folder].file === undefined);
      if (missing !== undefined) {
        debugPrint(missingPartLine[missing]);
        throw new Error(`no ${partPrefix[missing]} part file`);
      }
      if (kmlFile === undefined) throw new Error('no kmlFile');
      await files.writeText(kmlFile, this.kmlHeaderTemplate(name, this.description));
      const written = await body(kmlFile);
      this.outcome = written.has('markers') || written.has('waypoints') ? 'written' : 'empty';
      // A document with nothing to show is not left behind as an empty or head-only file.
      if (this.outcome === 'empty') await files.delete(kmlFile);
    } catch (error) {
      this.outcome = 'failed';
      debugPrint('error caught, deleting kml file');
      if (kmlFile !== undefined) await files.delete(kmlFile).catch(() => undefined);
      debugPrint(
        kmlFile === undefined
          ? `error caught could not write to null kmlFile${String(error)}`
          : `error caught could not write to ${String(error)} ${kmlFile}`,
      );
    }
    for (const folder of folderOrder) {
      const file = this.parts[folder].file;
      if (file === undefined) break;
      try {
        await files.delete(file);
      } catch {
        break;
      }
    }
    return this.outcome;
  }
}

/** The session's readings without those at (0, 0) and without those of no device type. */
export function removeZerosFromSession(session: TarvixSession): TarvixDeviceState[] {
  return session.records.filter((pin) => {
    if (pin.deviceType === undefined) return false;
    const reading = readingOf(pin);
    return !(reading?.latitude === 0 && reading.longitude === 0);
  });
}

/**
 * The session's KML file, made only for a session with positions; its
 * `outcome` says whether there is a document to attach.
 */
export async function createKml(session: TarvixSession, context: BuildContext): Promise<TarvixKml | undefined> {
  if (!session.hasLocation) return undefined;
  const kml = new TarvixKml(context);
  await kml.initialiseKmlFile(session);
  await kml.writeDocument(removeZerosFromSession(session));
  return kml;
}
