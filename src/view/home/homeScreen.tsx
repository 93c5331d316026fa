// The app's first screen: the app bar over a stack of the two device
// components and the report page. Its state (homeScreenState) is made once
// for the app's life; this view draws it and hands it what only a view can
// do: the dialogs, the pages it opens and the reports it shows.

import { Box } from '@mui/material';
import { useState } from 'react';
import { DeviceType, Report } from '../../model/tarvixEnums';
import { configureCloudClient } from '../../model/tarvixAmplifyConfig';
import type { BuildContext } from '../../platform/buildContext';
import { useBuildContext, useNotifier } from '../shared/buildContextScope';
import { TarvixScatterChart } from '../reports/depthReport';
import { TarvixMapChart } from '../reports/mapReport';
import { TarvixPieChart } from '../reports/summaryReport';
import { TarvixColumnChart } from '../reports/timelineReport';
import { HomeAppBar } from './homeAppBar';
import {
  chooseDelete,
  chooseSurvey,
  confirmBackgroundLocation,
  confirmDeleteAll,
  promptToCheckSettings,
  showHelpDialog,
  waypointDialog,
} from './homeDialogs';
import { homeExportActions } from './homeExportActions';
import { HomeScreenState, type HomeScreenDeps } from './homeScreenState';
import { openPreferencesScreen } from '../settings/preferencesScreen';
import { openTarvixAuthScreen } from '../account/tarvixAuthScreen';
import { TarvixCloudPrompt } from '../account/tarvixCloudPrompt';
import { createTarvixDevice, TarvixDevice } from '../device/tarvixDevice';
import type { _TarvixDeviceState } from '../device/tarvixDeviceState';
import { TarvixEula } from '../account/tarvixEula';
import { runInBackground } from '../../platform/background';

/**
 * What the home state calls when it needs a dialog, a page or an export; `makeHome` passes it to
 * the state's constructor. The arrow entries call each method on its own class or object, so
 * `this` stays right inside it.
 */
export const homeScreenDeps: HomeScreenDeps = {
  confirmBackgroundLocation,
  promptToCheckSettings,
  promptToAcceptEula: (context) => TarvixEula.promptToAcceptEula(context),
  promptToAcceptCloud: (context, authCallback) => TarvixCloudPrompt.promptToAcceptCloud(context, authCallback),
  // Returns at once while the sign-in page runs in the background, so a caller learns the outcome
  // through `callback`, not from the return value.
  openSignIn: (context, callback) => runInBackground(openTarvixAuthScreen(context, { callback }), 'account screen'),
  // Being async, it turns an error thrown during configuration into a rejected promise, which the
  // caller has to handle.
  configureCloud: async () => configureCloudClient(),
  chooseSurvey,
  chooseDelete,
  confirmDeleteAll,
  handleEmail: (state) => homeExportActions.handleEmail(state),
  handleShare: (state) => homeExportActions.handleShare(state),
  handleUpload: (state, type) => homeExportActions.handleUpload(state, type),
};

/** The home screen's state and its two device components, made once per app run. */
interface Home {
  state: HomeScreenState;
  devices: Record<DeviceType, _TarvixDeviceState>;
}

/**
 * The order counts: `create` is called before the device components are made, so `settings` reads
 * the state as `create` has left it by then.
 */
function makeHome(context: BuildContext): Home {
  const state = new HomeScreenState(context, homeScreenDeps);
  // The intake of shared files waits for the first frame.
  state.create((step) => requestAnimationFrame(() => step()));
  // These are starting values, read once for each component. Later changes reach the components
  // through the props that `HomeScreen` passes at every draw.
  const settings = (deviceType: DeviceType) => ({
    homeCallback: state.homeCallback,
    permissionsGranted: state.permissionsGranted,
    cloudEnabled: state.tarvixCloudEnabled,
    onScreenDeviceType: state.onScreenDeviceType,
    deviceType,
    waypoint: state.waypointName,
    bluetooth: state.bluetooth,
    locator: state.locator,
    transmitter: state.transmitter,
  });
  return {
    state,
    devices: {
      [DeviceType.transmitter]: createTarvixDevice(context, settings(DeviceType.transmitter)),
      [DeviceType.locator]: createTarvixDevice(context, settings(DeviceType.locator)),
    } as Record<DeviceType, _TarvixDeviceState>,
  };
}

// One home per page: the root view may be drawn twice while it settles, the state is not.
let home: Home | undefined;

/**
 * The top layer of the stack, showing the report of the on-screen device type. On the device tab
 * it stays in place but is empty, transparent and deaf to the pointer, so the device component
 * below is seen and takes the taps.
 */
function ReportPage({ context, state }: { context: BuildContext; state: HomeScreenState }) {
  const type = state.onScreenDeviceType;
  const report = state.shownReport;
  const session = state.currentSession[type];
  // The index is compared with undefined because 0 is a valid choice; a plain truth test would
  // hide the first session.
  const selected = session !== undefined && state.sessionIndex[type] !== undefined;
  const page = () => {
    if (!selected || !session) return null;
    switch (report) {
      case Report.summary:
        return TarvixPieChart.withSessionData(context, session);
      case Report.timeline:
        return TarvixColumnChart.withSessionData(context, session);
      case Report.depth:
        return TarvixScatterChart.withSessionData(context, session);
      case Report.map:
        // Closes the loop of an export that waits for its picture: `saveMapImage` sets the flag
        // and raises the count, the redraw hands both to the map here, and `onRendered` leads back
        // to the state. If the count were not passed on, a second ask from an unchanged map would
        // look the same as the first.
        return (
          <TarvixMapChart
            context={context}
            session={session}
            onRendered={state.runPendingSend}
            captureMapImage={state.captureMapImage}
            pictureRequest={state.mapPictureRequest}
          />
        );
      // Reached when there is no known report to show; the page then stays blank.
      default:
        return null;
    }
  };
  // One element serves both device types, and its capture key changes with the type on screen. The
  // mailer takes its key by the same type, so the two must keep using `captureKeys` alike.
  return (
    <Box
      data-capture-key={state.captureKeys[type]}
      sx={{
        position: 'absolute',
        inset: 0,
        zIndex: 2,
        overflow: 'auto',
        bgcolor: report === Report.device ? 'transparent' : '#FFFFFF',
        pointerEvents: report === Report.device ? 'none' : 'auto',
      }}
    >
      {report === Report.device ? null : page()}
    </Box>
  );
}

export function HomeScreen() {
  const context = useBuildContext();
  // `useState` keeps the home for this mount and the module variable keeps it across mounts. The
  // first mount's context is therefore the one the state holds on to, even if the screen is
  // mounted again.
  const [{ state, devices }] = useState(() => (home ??= makeHome(context)));
  // The state object is changed in place and remains the same object, so React would not notice a
  // change by itself; the notifier is what brings the redraw.
  useNotifier(state);
  // Made anew at each draw from the stored text. An open dialog keeps the draft of the draw that
  // opened it, so a redraw in the meantime does not swap the object under it.
  const waypointDraft = { text: state.waypointText };
  const actions = {
    waypoint: () =>
      runInBackground(
        waypointDialog(context, waypointDraft).then((name) => {
          // The text is kept even when no name comes back, so the next dialog starts from it. Only
          // undefined skips `setWaypoint`; an empty name is passed on.
          state.waypointText = waypointDraft.text;
          if (name !== undefined) state.setWaypoint(name);
        }),
        'waypoint',
      ),
    settings: () =>
      runInBackground(
        openPreferencesScreen(context, {
          preferencesCallback: state.preferencesCallback,
          transmitter: state.transmitter,
          showTransmitter: state.showTransmitter,
        }),
        'settings screen',
      ),
    help: () => runInBackground(showHelpDialog(context, state.tarvixCloudEnabled), 'help'),
    // The numbers must agree with those the app bar sends; a number outside 1 to 5 does nothing.
    // Each action runs in the background, so the menu does not wait for it.
    menu: (item: number) => {
      if (item === 1) runInBackground(state.handleChooseSurvey(), 'survey choice');
      else if (item === 2) runInBackground(state.handleDelete(), 'delete');
      else if (item === 3) runInBackground(homeExportActions.handleEmail(state), 'email');
      else if (item === 4) runInBackground(homeExportActions.handleShare(state), 'share');
      else if (item === 5) runInBackground(homeExportActions.handleUpload(state, state.onScreenDeviceType), 'upload');
    },
  };
  // The on-screen type's component lies above the other, which draws nothing.
  const device = (deviceType: DeviceType) => (
    <Box sx={{ position: 'absolute', inset: 0, overflow: 'auto', zIndex: state.onScreenDeviceType === deviceType ? 1 : 0 }}>
      <TarvixDevice
        state={devices[deviceType]}
        homeCallback={state.homeCallback}
        permissionsGranted={state.permissionsGranted}
        cloudEnabled={state.tarvixCloudEnabled}
        onScreenDeviceType={state.onScreenDeviceType}
        deviceType={deviceType}
        waypoint={state.waypointName}
        bluetooth={state.bluetooth}
        locator={state.locator}
        transmitter={state.transmitter}
      />
    </Box>
  );
  // The main area takes the height the app bar leaves and is the frame for three absolute layers:
  // the two device components at 0 and 1, and the report page at 2. Both components remain mounted
  // when the type changes; only their stacking is swapped.
  return (
    <Box sx={{ height: '100dvh', display: 'flex', flexDirection: 'column' }}>
      <HomeAppBar context={context} state={state} actions={actions} />
      <Box component="main" sx={{ position: 'relative', flex: 1, overflow: 'hidden' }}>
        {device(DeviceType.transmitter)}
        {device(DeviceType.locator)}
        <ReportPage context={context} state={state} />
      </Box>
    </Box>
  );
}
