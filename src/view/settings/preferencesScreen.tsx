// The app settings screen: the rows of preferencesRows in the settings
// shell, their actions through PreferencesClass. The home screen opens it
// with `openPreferencesScreen`.

import AccountCircleIcon from '@mui/icons-material/AccountCircle';
import AlternateEmailIcon from '@mui/icons-material/AlternateEmail';
import BookmarkIcon from '@mui/icons-material/Bookmark';
import BuildIcon from '@mui/icons-material/Build';
import CableIcon from '@mui/icons-material/Cable';
import CloudIcon from '@mui/icons-material/Cloud';
import ComputerIcon from '@mui/icons-material/Computer';
import EmailIcon from '@mui/icons-material/Email';
import KeyIcon from '@mui/icons-material/Key';
import MapIcon from '@mui/icons-material/Map';
import NoAccountsIcon from '@mui/icons-material/NoAccounts';
import NumbersIcon from '@mui/icons-material/Numbers';
import PasswordIcon from '@mui/icons-material/Password';
import { useEffect, useState, type ReactNode } from 'react';
import { AppLocalizations } from '../../l10n/app_localizations';
import type { BuildContext } from '../../platform/buildContext';
import { useBuildContext, useNotifier } from '../shared/buildContextScope';
import { PageFrame } from '../shared/pageFrame';
import { PreferencesClass, type PreferencesEffects, type PreferencesScreen } from './preferencesClass';
import type { SettingsIcon, SettingsRow } from './preferencesRows';
import { SettingsShell, SettingsWaiting, type ShellRow } from './settingsShell';
import { openTarvixAuthScreen } from '../account/tarvixAuthScreen';
import { TarvixEggTimer } from '../shared/tarvixEggTimer';
import { TarvixEmailDialog } from '../recipient/tarvixEmailDialog';
import { TarvixEula } from '../account/tarvixEula';
import { showTextInputDialog } from './textInputDialog';
import { openTransmitterPreferencesScreen } from './transmitterPreferencesScreen';
import { runInBackground } from '../../platform/background';

export type { PreferencesScreen } from './preferencesClass';

/**
 * The `Record` type demands an entry for each icon name. The elements are created once at module
 * load and can be used by several rows at a time, as `bookmark` is for locator and transmitter.
 */
const icons: Record<SettingsIcon, ReactNode> = {
  cloud: <CloudIcon />,
  password: <PasswordIcon />,
  noAccount: <NoAccountsIcon />,
  email: <EmailIcon />,
  atSign: <AlternateEmailIcon />,
  map: <MapIcon />,
  bookmark: <BookmarkIcon />,
  wrench: <BuildIcon />,
  account: <AccountCircleIcon />,
  key: <KeyIcon />,
  computer: <ComputerIcon />,
  cable: <CableIcon />,
  numbers: <NumbersIcon />,
};

/** Pushes the settings screen as a full page; resolves when it closes. */
export function openPreferencesScreen(context: BuildContext, screen: PreferencesScreen): Promise<unknown> {
  // `screen` is read when the view first builds its state, so a different object passed later
  // would not reach that state.
  return context.navigator.push(() => <PreferencesScreenView screen={screen} />);
}

/**
 * Binds each effect to one context, which lets PreferencesClass open dialogs and pages without
 * importing view code.
 */
function makeEffects(context: BuildContext): PreferencesEffects {
  return {
    showBusy: () => TarvixEggTimer.show(context),
    hideBusy: () => TarvixEggTimer.hide(context),
    // With no `closeRoute` on the context the optional call does nothing.
    close: () => context.closeRoute?.(),
    promptToAcceptEula: () => TarvixEula.promptToAcceptEula(context),
    openAuthScreen: (screen) => openTarvixAuthScreen(context, screen),
    openEmailDialog: () => new TarvixEmailDialog(context).displayEmailInputDialog({ dontAskPrompt: false }),
    openTransmitterSettings: (transmitter) => openTransmitterPreferencesScreen(context, transmitter),
    showInputDialog: (title, text, masked) => showTextInputDialog(context, title, text, masked),
  };
}

/**
 * Turns a row's data into handlers. The promises of `act` and `portLongPress` go to
 * `runInBackground`, because the shell's handlers don't wait for a result.
 */
function shellRow(state: PreferencesClass, row: SettingsRow): ShellRow {
  switch (row.kind) {
    case 'header':
      return row;
    case 'switch':
      // `icon` must follow the spread, or the icon's name would replace the element. `on` in the
      // callback is the new position; the drawn one still comes from the settings map.
      return { ...row, icon: icons[row.icon], onChange: (on) => runInBackground(state.act(row.action, on), 'settings switch') };
    case 'entry':
      // Leaving both handlers undefined is what makes the shell draw plain text, so a row without
      // an action must not get an empty function.
      return {
        ...row,
        icon: icons[row.icon],
        onTap: row.action.kind === 'none' ? undefined : () => runInBackground(state.act(row.action), 'settings entry'),
        onLongPress: row.longPress ? () => runInBackground(state.portLongPress(), 'settings long press') : undefined,
      };
  }
}

export function PreferencesScreenView({ screen }: { screen: PreferencesScreen }) {
  const context = useBuildContext();
  // The initialiser function keeps one state object across redraws, and with it the long press
  // count. Calling the constructor directly here would run it on every render, and it also sets
  // the authenticator's context.
  const [state] = useState(() => new PreferencesClass(screen, context, makeEffects(context)));
  // The state object stays the same while its fields change, which React can't notice by itself;
  // this hook ties the view to the object's notifications.
  useNotifier(state);
  useEffect(() => {
    // `init` reads the cloud visibility before it asks for the settings. As no rows exist until
    // those arrive, a hidden cloud section does not flash up from the default of true.
    runInBackground(state.init(), 'settings screen start');
  }, [state]);
  // Undefined only until the first settings map arrives. Later requests keep the old map, so the
  // rows stay up instead of giving way to the spinner.
  const rows = state.rows();
  return (
    <PageFrame context={context} title={AppLocalizations.forContext(context).prefsTitle} onBack={() => context.closeRoute?.()}>
      {rows ? <SettingsShell rows={rows.map((row) => shellRow(state, row))} /> : <SettingsWaiting />}
    </PageFrame>
  );
}
