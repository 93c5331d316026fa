// The transmitter settings screen: the 22 rows of TransmitterPreferencesClass
// in the settings shell, gathered afresh at each drawing. The app settings
// screen opens it with `openTransmitterPreferencesScreen`.

import { useEffect, useState } from 'react';
import type { TarvixTransmitter } from '../../model/tarvixTransmitter';
import { AppLocalizations } from '../../l10n/app_localizations';
import type { BuildContext } from '../../platform/buildContext';
import { useBuildContext, useNotifier } from '../shared/buildContextScope';
import { showFrequencyCheckboxDialog } from '../pickers/frequencyCheckboxDialog';
import { showFrequencyDialog } from '../pickers/frequencyDialog';
import { PageFrame } from '../shared/pageFrame';
import { showPulseDialog } from '../pickers/pulseDialog';
import { SettingsShell, SettingsWaiting, type ShellRow } from './settingsShell';
import { showSliderDialog } from '../pickers/sliderDialog';
import { showTextInputDialog } from './textInputDialog';
import { TransmitterPreferencesClass, type TransmitterDialogs, type TransmitterRow } from './transmitterPreferencesClass';
import { runInBackground } from '../../platform/background';

/** Pushes the screen as a full page for the transmitter; resolves when it closes. */
export function openTransmitterPreferencesScreen(context: BuildContext, transmitter: TarvixTransmitter): Promise<unknown> {
  // The transmitter is fixed when the page is pushed; the screen takes its build context from the
  // scope it is drawn in.
  return context.navigator.push(() => <TransmitterPreferencesScreen transmitter={transmitter} />);
}

/**
 * Binds the dialog functions to one context, so the state class can ask for dialogs without
 * knowing about React. The text dialog is opened without its masked argument, so the description
 * is shown as typed.
 */
function makeDialogs(context: BuildContext): TransmitterDialogs {
  return {
    slider: (props) => showSliderDialog(context, props),
    pulse: (props) => showPulseDialog(context, props),
    frequency: (props) => showFrequencyDialog(context, props),
    checkboxFrequency: (props) => showFrequencyCheckboxDialog(context, props),
    text: (title, text) => showTextInputDialog(context, title, text),
    close: () => context.closeRoute?.(),
  };
}

/**
 * The shell has no separate section kind, so the model header and the sections both become
 * headers. A tile without an action gets no onTap. The shell's callbacks do not wait: the row's
 * promise is handed to runInBackground with a label.
 */
function shellRow(row: TransmitterRow): ShellRow {
  switch (row.kind) {
    case 'header':
    case 'section':
      return { kind: 'header', id: row.id, title: row.title };
    case 'tile':
      return {
        kind: 'entry',
        id: row.id,
        title: row.title,
        subtitle: row.subtitle,
        value: row.value,
        onTap: row.action && (() => runInBackground(Promise.resolve(row.action?.()), 'transmitter setting')),
      };
    case 'switch':
      return {
        kind: 'switch',
        id: row.id,
        title: row.title,
        subtitle: row.subtitle,
        value: row.value,
        on: row.on,
        onChange: (on) => runInBackground(Promise.resolve(row.change(on)), 'transmitter switch'),
      };
  }
}

export function TransmitterPreferencesScreen({ transmitter }: { transmitter: TarvixTransmitter }) {
  const context = useBuildContext();
  // The initializer form builds the state once per mounted screen; constructing it in the body
  // would start over with an empty map at each render.
  const [state] = useState(() => new TransmitterPreferencesClass(transmitter, context, makeDialogs(context)));
  // Subscribes to the state, so its notifyListeners calls lead to a new render with fresh rows.
  useNotifier(state);
  // Starts the first gathering after mounting. Later ones come from the row actions, not from
  // renders, so a notification cannot set off another gathering.
  useEffect(() => {
    runInBackground(state.redraw(), 'transmitter settings redraw');
  }, [state]);
  const l10n = AppLocalizations.forContext(context);
  // Undefined until the first map arrives, which selects the waiting view below. During later
  // gatherings the old rows stay visible.
  const rows = state.rows(l10n);
  return (
    <PageFrame context={context} title={l10n.txPrefsTitle} onBack={() => context.closeRoute?.()}>
      {rows ? <SettingsShell rows={rows.map(shellRow)} /> : <SettingsWaiting />}
    </PageFrame>
  );
}
