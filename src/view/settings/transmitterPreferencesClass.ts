// The transmitter settings screen's state: every drawing gathers the
// transmitter's stored settings afresh, the 22 rows are built from the last
// map, and each row's action runs its dialog and the matching set before the
// next drawing.

import type { AppLocalizations } from '../../l10n/app_localizations';
import { TarvixTransmitterModel } from '../../model/tarvixEnums';
import { TarvixFrequencies } from '../../model/tarvixFrequencies';
import { roundHalfAway } from '../../model/tarvixImperialMetric';
import type { TarvixTransmitter } from '../../model/tarvixTransmitter';
import { TarvixTransmitterPeferences, type TarvixTransmitterPrefs } from '../../model/tarvixTransmitterPeferences';
import { TarvixAuthenticator } from '../../controller/tarvixAuthenticator';
import type { BuildContext } from '../../platform/buildContext';
import { ChangeNotifier } from '../../platform/changeNotifier';
import { debugPrint } from '../../platform/debug';
import { platform, type PreferencesStore } from '../../platform/platform';
import type { FrequencyCheckboxDialogProps } from '../pickers/frequencyCheckboxDialog';
import type { FrequencyDialogProps } from '../pickers/frequencyDialog';
import type { PulseDialogProps } from '../pickers/pulseDialog';
import type { SliderDialogProps } from '../pickers/sliderDialog';
import { runInBackground } from '../../platform/background';

/**
 * Key in the app's preferences store. Changing the string would orphan values already saved, and
 * the setting would count as on again.
 */
export const overloadManagerKey = 'overloadManager';

// English in both languages.
const highPowerTitle = 'High power time limit';
const highPowerSubtitle = 'Time limit for high power. Click to edit.\r\n';
const barsUnit = 'bars';
const minuteUnit = 'minute';
const minutesUnit = 'minutes';

/** The dialogs of the screen, as the view shows them; each gives undefined when closed without a result. */
export interface TransmitterDialogs {
  slider(props: SliderDialogProps): Promise<number | undefined>;
  pulse(props: PulseDialogProps): Promise<boolean | undefined>;
  frequency(props: FrequencyDialogProps): Promise<number | undefined>;
  /**
   * An empty list is a result, meaning nothing was ticked, and differs from undefined, which means
   * the dialog was closed.
   */
  checkboxFrequency(props: FrequencyCheckboxDialogProps): Promise<number[] | undefined>;
  text(title: string, text: string): Promise<string | undefined>;
  /** Closes the screen. */
  close(): void;
}

/**
 * Resolves after the row's work and the redraw that follows it, so a caller may read the new rows
 * then.
 */
export type TransmitterRowAction = () => Promise<void>;

/**
 * The kind decides which fields exist. Ids are fixed strings by which a row can be found again,
 * since the row objects are rebuilt for each drawing. A tile without an action, such as the
 * software version, just displays a value.
 */
export type TransmitterRow =
  | { kind: 'header'; id: string; title: string }
  | { kind: 'section'; id: string; title: string }
  | { kind: 'tile'; id: string; title: string; subtitle: string; value: string; action?: TransmitterRowAction }
  | {
      kind: 'switch';
      id: string;
      title: string;
      subtitle: string;
      value: string;
      on: boolean;
      /**
       * Receives the requested position, but a row that opens a dialog ignores it and lets the
       * dialog's answer decide. The visible position changes when the next map arrives.
       */
      change: (on: boolean) => Promise<void>;
    };

/**
 * Any model other than pltx_adv gets the PLT410 name, so a model added to the enum falls there too
 * unless it is handled here.
 */
export function modelName(model: TarvixTransmitterModel): string {
  return model === TarvixTransmitterModel.pltx_adv ? 'GLT4' : 'PLT410';
}

/** A frequency's name from the table; an empty text for a code without a row, none for 0 or none. */
export function frequencyName(code: number | undefined): string {
  if (code === undefined || code <= 0) return '';
  return TarvixFrequencies.frequencies.get(code)?.name ?? '';
}

/**
 * An unset limit gives an empty text; 1 gives '1 minute', while 0 and 30 give '0 minutes' and '30
 * minutes'.
 */
export function highPowerText(minutes: number | undefined): string {
  if (minutes === undefined) return '';
  return `${minutes} ${minutes === 1 ? minuteUnit : minutesUnit}`;
}

/**
 * Holds the last gathered map and turns it into rows on demand. Row actions write to the
 * transmitter and gather again instead of patching the map, so the screen shows what the
 * transmitter reports, not what was asked of it. The owner has to call redraw once to get the
 * first map.
 */
export class TransmitterPreferencesClass extends ChangeNotifier {
  readonly transmitterPreferences: TarvixTransmitterPeferences;
  preferences: PreferencesStore | undefined;
  /** The last map that arrived; kept while a newer gathering runs. */
  map: TarvixTransmitterPrefs | undefined;
  /**
   * Number of gatherings started; the current count serves as the ticket of the newest one.
   */
  private gatherings = 0;
  /**
   * Ticket of the gathering whose map is shown. It does not decrease, which keeps late older maps
   * out.
   */
  private shownGathering = 0;
  /**
   * Set at the first failed gathering so that several failing ones close the screen once.
   */
  private closed = false;

  constructor(
    readonly transmitter: TarvixTransmitter,
    readonly context: BuildContext,
    readonly dialogs: TransmitterDialogs,
  ) {
    super();
    // Not awaited, since a constructor cannot wait. asyncInit catches its own errors, so without a
    // store the screen still works and the overload manager counts as on.
    runInBackground(this.asyncInit(), 'transmitter settings start');
    // Shared by the whole app: the screen constructed last supplies the context.
    TarvixAuthenticator.authContext = context;
    this.transmitterPreferences = new TarvixTransmitterPeferences(transmitter);
  }

  async asyncInit(): Promise<void> {
    try {
      this.preferences = await platform().openPreferences();
      // The overload manager's position may differ now that the store can be read, so the view has
      // to draw again.
      this.notifyListeners();
    } catch (error) {
      debugPrint(`settings store unavailable ${String(error)}`);
    }
  }

  /** A drawing: a new gathering starts; the rows keep the last map until its map arrives. */
  async redraw(): Promise<void> {
    // Tickets let gatherings overlap. If 1 and 2 are both running and 2 arrives first,
    // shownGathering becomes 2 and the late map of 1 is dropped because 1 < 2. If 1 arrives first
    // it is shown, and 2 replaces it.
    const ticket = ++this.gatherings;
    // Announced before the gathering so that a change held outside the map, such as the overload
    // manager's, shows at once.
    this.notifyListeners();
    try {
      const map = await this.transmitterPreferences.getTarvixTransmitterPrefs();
      if (ticket < this.shownGathering) return;
      this.shownGathering = ticket;
      this.map = map;
      this.notifyListeners();
    } catch (error) {
      debugPrint(`transmitter settings not gathered ${String(error)}`);
      // Failures are logged and not rethrown, so awaiting redraw does not reject for a failed
      // gathering.
      if (!this.closed) {
        this.closed = true;
        this.dialogs.close();
      }
    }
  }

  async displayPrefsInputDialogNumber(
    value: number | undefined,
    max: number,
    title: string,
    units: string,
  ): Promise<number | undefined> {
    // An unset value opens the slider at 0, while showNone asks the dialog to offer "none" as a
    // choice distinct from 0.
    const result = await this.dialogs.slider({ value: value ?? 0, min: 0, max, title, units, showNone: true });
    // Undefined must pass through unrounded, because it tells the setter to unset the value. A
    // slider position such as 74.5 becomes 75.
    return result === undefined ? undefined : roundHalfAway(result);
  }

  displayPrefsInputDialogPulse(value: boolean | undefined, title: string): Promise<boolean | undefined> {
    // An unset pulse opens as false, matching the 'Continuous' text that its row shows.
    return this.dialogs.pulse({ value: value ?? false, title, showNone: true });
  }

  displayPrefsInputDialogFrequency(
    frequencies: readonly number[],
    value: number | undefined,
    title: string,
    excludeDirect = false,
    excludeInduced = false,
  ): Promise<number | undefined> {
    return this.dialogs.frequency({
      allowDirect: true,
      value,
      frequencies,
      title,
      excludeDirect,
      excludeInduced,
      showNone: true,
    });
  }

  displayPrefsInputDialogCheckboxFrequency(
    frequencies: readonly number[],
    selected: readonly number[],
    title: string,
  ): Promise<number[] | undefined> {
    return this.dialogs.checkboxFrequency({ selected, frequencies, title });
  }

  displayPrefsInputDialog(title: string, text: string | undefined): Promise<string | undefined> {
    return this.dialogs.text(title, text ?? '');
  }

  /** Runs a set, then draws again. */
  private async thenRedraw(work: () => Promise<unknown>): Promise<void> {
    // The set has to finish before the gathering starts, or the old value could be read back. If
    // the work rejects, no redraw happens and the error goes to the caller of the row's action.
    await work();
    await this.redraw();
  }

  /** Unset, or the store not loaded yet, counts as on. */
  overloadManagerOn(): boolean {
    // A stored false is kept, because ?? replaces only null and undefined.
    return this.preferences?.getBool(overloadManagerKey) ?? true;
  }

  /**
   * Gives undefined until the first map, which the view shows as waiting. The actions capture this
   * map's values, so a dialog is preset with what the tapped row displayed, even if a newer map
   * has arrived since.
   */
  rows(l10n: AppLocalizations): TransmitterRow[] | undefined {
    const map = this.map;
    if (!map) return undefined;
    const t = this.transmitter;
    // Unset and false share one text; the switch position tells them apart.
    const pulseText = (value: boolean | undefined) => (value === true ? l10n.txPrefsPulse : l10n.txPrefsContinuous);
    const percent = (value: number | undefined) => (value === undefined ? '' : `${value} %`);
    // The switch is on when a value exists, so 0 is on and undefined is off. The setter is called
    // without its transmitter in front, so it must not rely on the call to supply this.
    const numberSwitch = (
      id: string,
      title: string,
      subtitle: string,
      value: number | undefined,
      text: string,
      max: number,
      units: string,
      set: (value: number | undefined) => Promise<unknown>,
    ): TransmitterRow => ({
      kind: 'switch',
      id,
      title,
      subtitle,
      value: text,
      on: value !== undefined,
      // Turning the switch on or off both open the dialog. Closing it without a choice passes
      // undefined to the setter, which unsets the value.
      change: () => this.thenRedraw(async () => set(await this.displayPrefsInputDialogNumber(value, max, title, units))),
    });
    const pulseSwitch = (
      id: string,
      title: string,
      subtitle: string,
      value: boolean | undefined,
      set: (v: boolean | undefined) => Promise<unknown>,
    ): TransmitterRow => ({
      kind: 'switch',
      id,
      title,
      subtitle,
      value: pulseText(value),
      on: value !== undefined,
      change: () => this.thenRedraw(async () => set(await this.displayPrefsInputDialogPulse(value, title))),
    });
    // The direct flag picks which kind the dialog leaves out: true gives excludeDirect false and
    // excludeInduced true, and false gives the reverse.
    const frequencySwitch = (
      id: string,
      title: string,
      subtitle: string,
      value: number | undefined,
      direct: boolean,
      set: (v: number | undefined) => Promise<unknown>,
    ): TransmitterRow => ({
      kind: 'switch',
      id,
      title,
      subtitle,
      value: frequencyName(value),
      on: value !== undefined,
      // The enabled frequencies are read at the tap, not when the row is built, so a change made
      // in between is offered.
      change: () =>
        this.thenRedraw(async () =>
          set(await this.displayPrefsInputDialogFrequency(t.enabledFrequencies, value, title, !direct, direct)),
        ),
    });
    // Opens no dialog: the requested position is sent directly with the feature's code. An unset
    // feature shows off, like a disabled one.
    const featureSwitch = (
      id: string,
      title: string,
      subtitle: string,
      value: boolean | undefined,
      code: number,
    ): TransmitterRow => ({
      kind: 'switch',
      id,
      title,
      subtitle,
      value: '',
      on: value === true,
      change: (on) => this.thenRedraw(() => t.setEnabledFeature(code, on)),
    });
    // Array order is display order, and the ids must stay unique because rows are looked up by
    // them.
    return [
      { kind: 'header', id: 'model', title: `${modelName(t.model)} ${t.serial ?? ''}` },
      {
        kind: 'tile',
        id: 'freeText',
        title: l10n.txPrefsDescription,
        subtitle: l10n.txPrefsDescriptionSub,
        value: map.freeText ?? '',
        // A closed dialog gives undefined, which is sent as an empty text and so clears the
        // description; it does not leave the old one in place.
        action: () =>
          this.thenRedraw(async () =>
            t.setFreeText((await this.displayPrefsInputDialog(l10n.txPrefsDescriptionDialog, map.freeText)) ?? ''),
          ),
      },
      { kind: 'section', id: 'powerLevels', title: l10n.txPrefsPowerLevels },
      numberSwitch(
        'batterySaver',
        l10n.txPrefsBatterySaver,
        l10n.txPrefsBatterySaverSub,
        map.batterySaver,
        map.batterySaver === undefined ? '' : `${map.batterySaver} ${barsUnit}`,
        3,
        barsUnit,
        t.setBatterySaver,
      ),
      numberSwitch(
        'highPowerTimeLimit',
        highPowerTitle,
        highPowerSubtitle,
        map.highPowerTimeLimit,
        highPowerText(map.highPowerTimeLimit),
        180,
        minutesUnit,
        t.setHighPowerTimeLimit,
      ),
      {
        kind: 'switch',
        id: 'overloadManager',
        title: l10n.txPrefsOverloadManager,
        subtitle: l10n.txPrefsOverloadManagerSub,
        value: '',
        on: this.overloadManagerOn(),
        // Kept in the app's store, not on the transmitter. The store is opened here if the start
        // has not loaded it yet, and the write is awaited so that the redraw sees it.
        change: async (on) => {
          const store = this.preferences ?? (await platform().openPreferences());
          await store.setBool(overloadManagerKey, on);
          await this.redraw();
        },
      },
      numberSwitch(
        'defaultPowerLevel',
        l10n.txPrefsDefaultPower,
        l10n.txPrefsDefaultPowerSub,
        map.defaultPowerLevel,
        percent(map.defaultPowerLevel),
        100,
        '%',
        t.setDefaultPowerLevel,
      ),
      { kind: 'section', id: 'frequencies', title: l10n.txPrefsFrequencies },
      frequencySwitch(
        'defaultDirectFrequency',
        l10n.txPrefsDirectFrequency,
        l10n.txPrefsDirectFrequencySub,
        map.defaultDirectFrequency,
        true,
        t.setDefaultDirectFrequency,
      ),
      pulseSwitch('directPulse', l10n.txPrefsDirectPulse, l10n.txPrefsDirectPulseSub, map.directPulse, t.setDirectPulse),
      frequencySwitch(
        'defaultInducedFrequency',
        l10n.txPrefsInducedFrequency,
        l10n.txPrefsInducedFrequencySub,
        map.defaultInducedFrequency,
        false,
        t.setDefaultInducedFrequency,
      ),
      pulseSwitch('inducedPulse', l10n.txPrefsInducedPulse, l10n.txPrefsInducedPulseSub, map.inducedPulse, t.setInducedPulse),
      { kind: 'section', id: 'sound', title: l10n.txPrefsSound },
      numberSwitch(
        'defaultVolume',
        l10n.txPrefsDefaultVolume,
        l10n.txPrefsDefaultVolumeSub,
        map.defaultVolume,
        percent(map.defaultVolume),
        100,
        '%',
        t.setDefaultVolume,
      ),
      { kind: 'section', id: 'configuration', title: l10n.txPrefsConfiguration },
      {
        kind: 'tile',
        id: 'availableFrequencies',
        title: l10n.txPrefsAvailableFrequencies,
        subtitle: l10n.txPrefsAvailableFrequenciesSub,
        value: '',
        action: async () => {
          const list = await this.displayPrefsInputDialogCheckboxFrequency(
            t.availableFrequencies,
            t.enabledFrequencies,
            l10n.txPrefsAvailableFrequencies,
          );
          // Unlike the other dialogs, closing this one changes nothing and skips the redraw. An
          // empty list does go on, and asks for each offered code to be disabled.
          if (list === undefined) return;
          // Sends one code at a time, for offered codes whether ticked or not, so unticked ones
          // are switched off. With 15, 16 and 21 offered and [15, 16] ticked, the calls are (15,
          // true), (16, true), (21, false). The copy keeps the loop steady if the list changes
          // during the waits.
          for (const code of [...t.availableFrequencies]) await t.setEnabledFrequency(code, list.includes(code));
          await this.redraw();
        },
      },
      featureSwitch('pulseFeature', l10n.txPrefsPulseMode, l10n.txPrefsPulseModeSub, map.pulseFeatureEnabled, 1),
      featureSwitch('keyBeepFeature', l10n.txPrefsKeyBeep, l10n.txPrefsKeyBeepSub, map.keyBeepFeatureEnabled, 2),
      { kind: 'section', id: 'system', title: l10n.txPrefsSystem },
      {
        kind: 'tile',
        id: 'selfTest',
        title: l10n.txPrefsSelfTest,
        subtitle: l10n.txPrefsSelfTestSub,
        value: '',
        // The self test's own result is not used here; the redraw just picks up the values as they
        // stand afterwards.
        action: () => this.thenRedraw(() => t.runSelfTest()),
      },
      {
        kind: 'tile',
        id: 'reset',
        title: l10n.txPrefsReset,
        subtitle: l10n.txPrefsResetSub,
        value: '',
        // A reset can change many stored values at once, so the rows rely on the full gathering
        // that follows.
        action: () => this.thenRedraw(() => t.resetTransmitterPrefs()),
      },
      { kind: 'tile', id: 'softwareVersion', title: l10n.txPrefsVersion, subtitle: '', value: String(map.softwareVersion) },
    ];
  }
}
