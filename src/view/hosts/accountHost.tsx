// A temporary entry until the home screen hosts them: the account screen
// (sign-in, sign-up), the terms, the cloud offer and the settings screen. For
// the settings screen's transmitter rows it links a transmitter object to the
// first transmitter found over the radio; the home screen's device
// components take that over later.

import { Box, Button } from '@mui/material';
import { useEffect, useState } from 'react';
import { configureCloudClient } from '../../model/tarvixAmplifyConfig';
import { frequencyListEndPattern, frequencyListPattern, TarvixTransmitter } from '../../model/tarvixTransmitter';
import { TarvixStyles } from '../../model/tarvixStyles';
import type { BuildContext } from '../../platform/buildContext';
import { debugPrint } from '../../platform/debug';
import { TarvixBluetooth } from '../../tarvix_bluetooth/tarvixBluetooth';
import { openPreferencesScreen } from '../preferencesScreen';
import { openTarvixAuthScreen } from '../tarvixAuthScreen';
import { TarvixCloudPrompt } from '../tarvixCloudPrompt';
import { TarvixEula } from '../tarvixEula';
import type { TemporaryHost } from './temporaryHost';

/**
 * Handed to init, setMode, startDiscovery and connect alike, so all these calls on the link name
 * the same session.
 */
const transmitterSession = 1;
/**
 * Kept at module level because the entry's component is mounted anew at each opening, while the
 * cloud client is to be configured once.
 */
let cloudConfigured = false;
/**
 * Holds the promise and not its result, so an opening that comes while the search is still running
 * joins that search. It is not cleared on closing, so later openings get the outcome of the first
 * attempt.
 */
let linked: Promise<TarvixTransmitter | undefined> | undefined;

function ensureCloudClient(): void {
  if (cloudConfigured) return;
  configureCloudClient();
  // Set only after the call has returned: if configuring throws, the flag stays false and the next
  // opening tries again.
  cloudConfigured = true;
}

/** Finds the first transmitter over the radio, connects and reads its status once. */
async function linkTransmitter(context: BuildContext): Promise<TarvixTransmitter | undefined> {
  const link = new TarvixBluetooth();
  link.startListeners();
  const transmitter = new TarvixTransmitter(context, link);
  await transmitter.ready;
  await link.init(transmitterSession);
  await link.setMode(transmitterSession, 1);
  // Resolves to the id of the first matching device, or to undefined after 10,000 ms, whichever
  // comes first. The listener is registered before discovery starts, so a device reported while
  // startDiscovery is still pending is not missed.
  const found = new Promise<string | undefined>((resolve) => {
    const timer = setTimeout(() => resolve(undefined), 10_000);
    link.addListener(() => {
      // Listeners get no argument, so the kind of event has to be read from the link itself.
      if (link.lastMethod !== 'found') return;
      const device = link.lastDevice();
      // The name must begin with ZNX or ZNY in capitals: "ZNX12" passes, "AZNX" does not, and a
      // device without a name counts as an empty string and is passed over.
      if (!/^ZN[XY]/.test(device.name ?? '')) return;
      clearTimeout(timer);
      resolve(device.id);
    });
  });
  await link.startDiscovery(transmitterSession);
  const address = await found;
  // The time ran out without a match, so nothing is connected and the caller gets undefined, which
  // is not treated as an error.
  if (!address) return undefined;
  // Registered before connect is called, since the event could arrive before that call's own
  // promise settles.
  const connected = new Promise<void>((resolve) => link.addListener(() => link.lastMethod === 'connected' && resolve()));
  await link.connect(transmitterSession, address);
  await connected;
  // The device component routes the list lines; here the same two.
  link.addListener(() => {
    // Only a read carries line text; for other events the tests below see an empty string. The two
    // tests are independent, and frequencies are handed over before the end of the list is
    // signalled.
    const line = link.lastMethod === 'read' ? String(link.lastArguments.data) : '';
    if (frequencyListPattern.test(line)) transmitter.incomingLiveFrequencies(line);
    if (frequencyListEndPattern.test(line)) void transmitter.incomingLiveEndOfFrequencies();
  });
  // Comes after the line listener is in place, so that list lines arriving during this call are
  // passed on to the transmitter.
  await transmitter.getStatus();
  return transmitter;
}

/**
 * The buttons are usable at once. The link is made in the background, and its arrival redraws the
 * entries through setTransmitter.
 */
function AccountEntries({ context, close }: { context: BuildContext; close: () => void }) {
  const l10n = context.l10n;
  const [transmitter, setTransmitter] = useState<TarvixTransmitter | undefined>(undefined);
  useEffect(() => {
    ensureCloudClient();
    // Starts the link only if no opening has done so yet. The catch turns a failure into
    // undefined, so the stored promise does not reject and the then below needs no error handling.
    linked ??= linkTransmitter(context).catch((error: unknown) => {
      debugPrint(`no transmitter linked ${String(error)}`);
      return undefined;
    });
    void linked.then(setTransmitter);
  }, [context]);
  const entry = (label: string, onClick: () => void) => (
    <Button key={label} variant="contained" sx={TarvixStyles.button} onClick={onClick}>
      {label}
    </Button>
  );
  // The settings entry takes the transmitter as it is at this render: before the link is ready it
  // passes undefined and showTransmitter false, afterwards the object and true.
  return (
    <Box sx={{ p: 3, display: 'flex', flexDirection: 'column', gap: 2, alignItems: 'center' }}>
      {entry(l10n?.authSignIn ?? '', () => void openTarvixAuthScreen(context, { callback: () => {} }))}
      {entry(l10n?.authSignUp ?? '', () => void openTarvixAuthScreen(context, { callback: () => {}, startSignUp: true }))}
      {entry(l10n?.eulaTitle ?? '', () => void TarvixEula.promptToAcceptEula(context))}
      {entry(l10n?.cloudOfferTitle ?? '', () => void TarvixCloudPrompt.promptToAcceptCloud(context))}
      {entry(l10n?.prefsTitle ?? '', () =>
        void openPreferencesScreen(context, { preferencesCallback: () => {}, transmitter, showTransmitter: transmitter !== undefined }),
      )}
      <Button variant="outlined" sx={TarvixStyles.altButton} onClick={close}>
        {l10n?.ok ?? ''}
      </Button>
    </Box>
  );
}

/**
 * The home screen uses order as the React key of the entry's button, so it has to differ from the
 * other entries: 40 here, 11 and 140 in the neighbouring hosts.
 */
export const host: TemporaryHost = {
  order: 40,
  label: (context) => `${context.l10n?.authAppBarTitle ?? ''} / ${context.l10n?.prefsTitle ?? ''}`,
  render: (context, close) => <AccountEntries context={context} close={close} />,
};
