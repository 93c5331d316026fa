// The app's entry and root view.

import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CssBaseline from '@mui/material/CssBaseline';
import Typography from '@mui/material/Typography';
import { createContext, StrictMode, useMemo, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { DataNotifier } from './controller/dataNotifier';
import { lookupAppLocalizations, resolveLocale, type Locale } from './l10n/app_localizations';
import type { BuildContext } from './platform/buildContext';
import { connectBrowserPlatform, type EndedState } from './platform/browserPlatform';
import { setPlatform } from './platform/platform';
import { TarvixStyles } from './model/tarvixStyles';
import { AppMessenger } from './view/shared/appMessenger';
import { AppNavigator } from './view/shared/appNavigator';
import { BuildContextScope } from './view/shared/buildContextScope';
import { HomeScreen } from './view/home/homeScreen';
import { NavigatorHost } from './view/shared/navigatorHost';

/** Whether the phone's clock shows 24 hours for this locale. */
export function uses24HourClock(locale: Locale): boolean {
  // A region can change the clock, so it is kept in the tag: "en" with country "GB" asks for
  // "en-GB", which uses 24 hours, while "en-US" uses 12.
  const tag = locale.countryCode ? `${locale.languageCode}-${locale.countryCode}` : locale.languageCode;
  // The hour option is required, because resolvedOptions() reports an hourCycle only for a format
  // that shows hours.
  const cycle = new Intl.DateTimeFormat(tag, { hour: 'numeric' }).resolvedOptions().hourCycle;
  return cycle === 'h23' || cycle === 'h24';
}

/** The app-wide notifier sits above the root view; nothing reads it. */
export const DataNotifierScope = createContext<DataNotifier | undefined>(undefined);

/** The root view: the catalogue of the phone's language, the navigator and the home screen. */
export function MyApp({ preferredLocales }: { preferredLocales: readonly string[] }) {
  // The initialiser runs once per mount, so the context and NavigatorHost share one navigator and
  // one messenger across renders. Within this component the name hides the browser's global
  // navigator.
  const [navigator] = useState(() => new AppNavigator());
  const [messenger] = useState(() => new AppMessenger());
  const context = useMemo<BuildContext>(() => {
    // The catalogue is chosen once and never reloaded while the app runs.
    const locale = resolveLocale(preferredLocales);
    // The object keeps its identity until a dependency changes, so a rerender of MyApp alone does
    // not rerender every reader of the scope.
    return {
      locale,
      l10n: lookupAppLocalizations(locale),
      alwaysUse24HourFormat: uses24HourClock(locale),
      navigator,
      messenger,
      mounted: true,
    };
  }, [preferredLocales, navigator, messenger]);
  return (
    <BuildContextScope value={context}>
      <div lang={context.locale.languageCode}>
        <HomeScreen />
        <NavigatorHost base={context} navigator={navigator} messenger={messenger} />
      </div>
    </BuildContextScope>
  );
}

/** The page left when the app has ended or lost the phone: its message, and a reload once the phone is back, drawn as the app is. */
function EndedView({ state }: { state: EndedState }) {
  const l10n = lookupAppLocalizations(resolveLocale(navigator.languages));
  const text = { exit: l10n.appEnded, lost: l10n.phoneLost, back: l10n.phoneBack }[state];
  const c = TarvixStyles.colorScheme;
  return (
    <Box
      sx={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 3,
        minHeight: '100vh',
        p: 3,
        textAlign: 'center',
        backgroundColor: c.background,
      }}
    >
      <Typography role="status" sx={{ fontSize: '16pt', color: c.primary }}>
        {text}
      </Typography>
      {state === 'back' && (
        <Button
          variant="outlined"
          sx={{ ...TarvixStyles.button, fontSize: '16pt', minHeight: 56, px: 4 }}
          onClick={() => location.reload()}
        >
          {l10n.reloadPage}
        </Button>
      )}
    </Box>
  );
}

export function main(): void {
  const root = createRoot(document.getElementById('root')!);
  const notifier = new DataNotifier();
  setPlatform(
    connectBrowserPlatform((state) =>
      root.render(
        <>
          <CssBaseline />
          <EndedView state={state} />
        </>,
      ),
    ),
  );
  root.render(
    <StrictMode>
      <CssBaseline />
      <DataNotifierScope.Provider value={notifier}>
        <MyApp preferredLocales={navigator.languages} />
      </DataNotifierScope.Provider>
    </StrictMode>,
  );
}

main();
