// One survey session of a phone log: the header fields read from its start
// line, its readings loaded on demand, the flags that decide which reports
// it has, and its display title.

import { AppLocalizations } from '../l10n/app_localizations';
import type { BuildContext } from '../platform/buildContext';
import { debugPrint } from '../platform/debug';
import { TarvixDeviceState } from './tarvixDeviceState';
import { DeviceType } from './tarvixEnums';
import type { TarvixSessionList } from './tarvixSessionList';
import type { UploadedSession } from './tarvixStorage';
import { TarvixTimeDate } from './tarvixTimeDate';

/** Transmitter mode code → the mode key the timeline and summary count time under. */
const transmitterModeKeys: Readonly<Record<string, string>> = Object.freeze({
  '10': 'Direct',
  '12': 'Induced Upright',
  '13': 'Induced On Side',
});

const timeFormatters = new Map<string, Intl.DateTimeFormat>();

/** Lines a stepped load reads before it gives the turn away: some tens of milliseconds on a phone. */
const loadStepLines = 10_000;

/** The phone's locale as a tag the runtime formats with; English when the runtime knows no such locale. */
function phoneLocaleTag(): string {
  const tag = TarvixTimeDate.localeName().replaceAll('_', '-');
  try {
    return Intl.DateTimeFormat.supportedLocalesOf(tag).length > 0 ? tag : 'en';
  } catch {
    return 'en';
  }
}

/** Hours and minutes in the phone's locale: 24-hour, or the locale's own hour style. */
function timeText(moment: number | Date, twentyFourHour: boolean): string {
  const tag = phoneLocaleTag();
  const key = `${tag} ${twentyFourHour}`;
  let format = timeFormatters.get(key);
  if (!format) {
    format = new Intl.DateTimeFormat(
      tag,
      twentyFourHour ? { hour: '2-digit', minute: '2-digit', hourCycle: 'h23' } : { timeStyle: 'short' },
    );
    timeFormatters.set(key, format);
  }
  return format.format(moment);
}

export class TarvixSession implements UploadedSession {
  date = '';
  time = '';
  /** "Live", "Download", or empty. */
  sessionType = '';
  logFileName = '';
  kmlFileName = '';
  dataFileName = '';
  downloadFrom: Date | undefined;
  downloadTo: Date | undefined;
  deviceType: DeviceType | undefined;
  model: string | undefined;
  generation: string | undefined;
  serial: string | undefined;
  context: BuildContext;
  sessionList: TarvixSessionList;
  transmitterModeNames: Readonly<Record<string, string>> = transmitterModeKeys;
  records: TarvixDeviceState[] = [];
  hasLocation = false;
  hasDepth = false;
  hasWarnings = false;

  constructor(context: BuildContext, sessionList: TarvixSessionList) {
    this.context = context;
    this.sessionList = sessionList;
  }

  /**
   * Reads session `index` of the owning list into `records`, one copy of
   * the accumulated reading per line taken. A locator line with the same
   * time as the reading before it is a repeat and is left out; a line that
   * does not read is left out too.
   */
  loadSession(index: number): void {
    const loading = this.loading(index);
    while (!loading.next().done);
  }

  /**
   * The same as `loadSession`, `linesPerStep` lines at a time, giving the
   * turn away (`pause`) between the steps, so that a long session does not
   * hold the screen. The records and flags change once, when all are read.
   */
  async loadSessionInSteps(index: number, pause: () => Promise<void>, linesPerStep = loadStepLines): Promise<void> {
    const loading = this.loading(index, linesPerStep);
    while (!loading.next().done) await pause();
  }

  /** The load, as steps of at most `linesPerStep` lines. */
  private *loading(index: number, linesPerStep = Infinity): Generator<void, void> {
    // Works on the text already held; the reread serves the next load.
    void this.sessionList.readSessions(false).catch((error: unknown) => debugPrint(`cannot reread phone log ${String(error)}`));
    const lines = this.sessionList.getSessionLines(index);
    const records: TarvixDeviceState[] = [];
    let hasLocation = false;
    let hasDepth = false;
    let hasWarnings = this.hasWarnings;
    const accumulator = new TarvixDeviceState(this.context);
    const current = () =>
      accumulator.deviceType === DeviceType.locator ? accumulator.locatorState : accumulator.transmitterState;
    let stepEnd = linesPerStep;
    for (let at = 0; at < lines.length; at++) {
      if (at === stepEnd) {
        stepEnd += linesPerStep;
        yield;
      }
      const line = lines[at]!;
      const previous = current()?.datetime;
      const locatorBefore = accumulator.locatorState;
      if (!accumulator.parsePhoneLogRecord(line)) continue;
      const reading = current();
      const isLocator = accumulator.deviceType === DeviceType.locator;
      if (isLocator && previous !== undefined && reading?.datetime === previous) continue;
      // A locator line makes a reading of its own, which no later line changes:
      // the record holds it as it is. The transmitter reading builds up line
      // after line, so each record holds a copy of it.
      const fresh = isLocator && accumulator.locatorState !== locatorBefore;
      records.push(
        fresh
          ? TarvixDeviceState.holding(this.context, DeviceType.locator, accumulator.locatorState, undefined)
          : accumulator.clone(),
      );
      if ((reading?.latitude ?? 0) !== 0 && (reading?.longitude ?? 0) !== 0) {
        hasLocation = true;
        if (accumulator.deviceType === DeviceType.locator && (accumulator.locatorState?.depth ?? '000') !== '000') {
          hasDepth = true;
        }
      }
      if (accumulator.getWarningString() !== '') hasWarnings = true;
    }
    this.records = records;
    this.hasLocation = hasLocation;
    this.hasDepth = hasDepth;
    this.hasWarnings = hasWarnings;
  }

  /**
   * The display title: the start and kind of the session, then a line
   * break and the device name. A date that does not read leaves out the
   * date part; a session of no known kind has only the device name.
   */
  getName(context: BuildContext): string {
    const texts = AppLocalizations.forContext(context);
    const dateText = (moment: number | Date) => TarvixTimeDate.getPinDate(moment);
    let name = '';
    if (this.sessionType === 'Live') {
      const moment = TarvixTimeDate.parseTimeStamp(this.date, this.time);
      const when = moment === undefined ? '' : `${dateText(moment)} ${timeText(moment, context.alwaysUse24HourFormat)} `;
      name = `${when}${texts.sessionLive}`;
    } else if (this.sessionType === 'Download') {
      const range = this.downloadFrom && this.downloadTo ? `${dateText(this.downloadFrom)}-${dateText(this.downloadTo)} ` : '';
      name = `${range}${texts.sessionDownload}`;
    }
    if (this.model && this.serial) name += `\r\n${this.getDeviceName()}`;
    return name;
  }

  /** Model, generation, a blank and the serial ("TVR4 123456"). */
  getDeviceName(): string {
    return `${this.model ?? ''}${this.generation ?? ''} ${this.serial ?? ''}`;
  }
}
