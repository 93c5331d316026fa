// The home screen's app bar: the logo, then the device view's actions or the
// report view's, as the home screen's state offers them.

import BarChartIcon from '@mui/icons-material/BarChart';
import HelpOutlineIcon from '@mui/icons-material/HelpOutlined';
import MapIcon from '@mui/icons-material/Map';
import MoreVertIcon from '@mui/icons-material/MoreVert';
import PieChartIcon from '@mui/icons-material/PieChart';
import PlaceIcon from '@mui/icons-material/Place';
import SettingsIcon from '@mui/icons-material/Settings';
import StackedLineChartIcon from '@mui/icons-material/StackedLineChart';
import { AppBar, Box, IconButton, Menu, MenuItem, Toolbar } from '@mui/material';
import { useState, type ReactNode } from 'react';
import { AppLocalizations } from '../../l10n/app_localizations';
import { deviceImageUrl, locatorIconImage, logoImage, transmitterIconImage } from '../../model/deviceImages';
import { DeviceType, Report } from '../../model/tarvixEnums';
import type { BuildContext } from '../../platform/buildContext';
import { useNotifier } from '../shared/buildContextScope';
import type { HomeScreenState } from './homeScreenState';

/** What the bar's buttons start beyond the state's own operations. */
export interface HomeAppBarActions {
  /**
   * Offered from both the device view and the report view, through the same button element.
   */
  waypoint(): void;
  /**
   * Reached from the device view's actions only, as is help.
   */
  settings(): void;
  help(): void;
  /**
   * Receives the number of the chosen report menu entry, 1 to 5 as keyed in ReportMenu's names.
   */
  menu(item: number): void;
}

/**
 * The image has an empty alt so that the button's aria-label is its single accessible name and is
 * not read out twice.
 */
function ImageButton({ src, label, onClick }: { src: string; label: string; onClick: () => void }) {
  return (
    <IconButton aria-label={label} onClick={onClick} sx={{ p: 0.75 }}>
      <img src={src} alt="" width={35} height={35} />
    </IconButton>
  );
}

/**
 * The icon comes in as a child and the button inherits its colour, so it follows the text colour
 * set on the bar.
 */
function Action({ label, onClick, children }: { label: string; onClick: () => void; children: ReactNode }) {
  return (
    <IconButton aria-label={label} onClick={onClick} sx={{ color: 'inherit' }}>
      {children}
    </IconButton>
  );
}

/** The report tabs' buttons; the device tab has none (the device icons lead there). */
const reportIcons: Record<Exclude<Report, Report.device>, { label: (t: AppLocalizations) => string; icon: ReactNode }> = {
  [Report.summary]: { label: (t) => t.homeSummaryLabel, icon: <PieChartIcon /> },
  [Report.timeline]: { label: (t) => t.homeTimelineLabel, icon: <BarChartIcon /> },
  [Report.depth]: { label: (t) => t.homeDepthLabel, icon: <StackedLineChartIcon /> },
  [Report.map]: { label: (t) => t.homeMapLabel, icon: <MapIcon /> },
};

/**
 * The state decides which entries appear and in what order; this component supplies their texts
 * and reports the chosen number to onItem. It keeps nothing but the element the menu hangs from.
 */
function ReportMenu({
  context,
  state,
  onItem,
}: {
  context: BuildContext;
  state: HomeScreenState;
  onItem: (item: number) => void;
}) {
  const t = AppLocalizations.forContext(context);
  // Doubles as the open flag: undefined means closed, and an element means open and anchored
  // there. Clearing it is therefore all that closing takes.
  const [anchor, setAnchor] = useState<HTMLElement | undefined>(undefined);
  // Keyed by item number, not by position, so the state may leave out or reorder entries; items 2
  // and 5 still read as delete and upload. A number added to the state's items needs a text here,
  // or its entry would be blank.
  const names: Record<number, string> = {
    1: t.homeMenuChoose,
    2: t.homeMenuDelete,
    3: t.homeMenuEmail,
    4: t.homeMenuShare,
    5: t.homeMenuUpload,
  };
  return (
    <>
      <IconButton
        aria-label={t.homeReportMenuLabel}
        sx={{ color: 'inherit' }}
        onClick={(event) => setAnchor(event.currentTarget)}
      >
        <MoreVertIcon />
      </IconButton>
      <Menu anchorEl={anchor} open={anchor !== undefined} onClose={() => setAnchor(undefined)}>
        {state.reportMenuItems().map((item) => (
          <MenuItem
            key={item}
            onClick={() => {
              // Closing is requested before the item runs, so the menu does not depend on what
              // onItem does or whether it throws.
              setAnchor(undefined);
              onItem(item);
            }}
          >
            {names[item]}
          </MenuItem>
        ))}
      </Menu>
    </>
  );
}

/**
 * Turns the action lists offered by the state into buttons. The shown report picks one of two
 * lists, each action adds at most one button, and the list order becomes the order on screen.
 * Clicks go either to the state's own methods or to the actions passed in.
 */
export function HomeAppBar({
  context,
  state,
  actions,
}: {
  context: BuildContext;
  state: HomeScreenState;
  actions: HomeAppBarActions;
}) {
  // Runs before anything is read from the state. As a hook it has to stay at the top level,
  // outside the branches below.
  useNotifier(state);
  const t = AppLocalizations.forContext(context);
  // Shared by both views. Anything other than the locator gets the transmitter button. The keys
  // are fixed, so an action list must not name the same device twice, or React would see duplicate
  // keys.
  const device = (type: DeviceType) =>
    type === DeviceType.locator ? (
      <ImageButton
        key="locator"
        src={deviceImageUrl(locatorIconImage)}
        label={t.homeLocatorLabel}
        onClick={() => state.showDevice(DeviceType.locator)}
      />
    ) : (
      <ImageButton
        key="transmitter"
        src={deviceImageUrl(transmitterIconImage)}
        label={t.homeTransmitterLabel}
        onClick={() => state.showDevice(DeviceType.transmitter)}
      />
    );
  // Made once per render and pushed by whichever branch asks for it; at most one list is
  // processed, so the fixed key stays unique as long as that list names it once.
  const waypoint = (
    <Action key="waypoint" label={t.homeWaypointLabel} onClick={actions.waypoint}>
      <PlaceIcon />
    </Action>
  );
  // Filled in list order, so ['locator', 'help'] gives the locator image followed by the help
  // icon.
  const buttons: ReactNode[] = [];
  if (state.shownReport === Report.device) {
    // The chain has no final else, so an action without a case here adds no button. A new device
    // action needs its own case.
    for (const action of state.deviceActions()) {
      if (action === 'transmitter') buttons.push(device(DeviceType.transmitter));
      else if (action === 'locator') buttons.push(device(DeviceType.locator));
      else if (action === 'waypoint') buttons.push(waypoint);
      else if (action === 'settings')
        buttons.push(
          <Action key="settings" label={t.homeSettingsLabel} onClick={actions.settings}>
            <SettingsIcon />
          </Action>,
        );
      else if (action === 'help')
        buttons.push(
          <Action key="help" label={t.homeHelpLabel} onClick={actions.help}>
            <HelpOutlineIcon />
          </Action>,
        );
      else if (action === 'summary')
        buttons.push(
          <Action key="summary" label={t.homeSummaryLabel} onClick={() => state.showSummary()}>
            <PieChartIcon />
          </Action>,
        );
      else if (action === 'map')
        buttons.push(
          <Action key="map" label={t.homeMapLabel} onClick={() => state.showMap()}>
            <MapIcon />
          </Action>,
        );
    }
  } else {
    // This list mixes names with Report values. The names are tested first, because what is left
    // over is used as a key into reportIcons.
    for (const action of state.reportActions()) {
      // The last case excludes Report.device, which has no entry in reportIcons; the lookup would
      // give undefined and reading its label would throw. The other reports open through showTab
      // with the value itself, which also makes up the key.
      if (action === 'transmitter') buttons.push(device(DeviceType.transmitter));
      else if (action === 'locator') buttons.push(device(DeviceType.locator));
      else if (action === 'waypoint') buttons.push(waypoint);
      else if (action === 'menu') buttons.push(<ReportMenu key="menu" context={context} state={state} onItem={actions.menu} />);
      else if (action !== Report.device)
        buttons.push(
          <Action key={`report-${action}`} label={reportIcons[action].label(t)} onClick={() => state.showTab(action)}>
            {reportIcons[action].icon}
          </Action>,
        );
    }
  }
  // The empty flexible box between the logo and the buttons takes up the spare width and so pushes
  // the buttons to the far edge. The logo stays in both views and reports its taps to the state.
  return (
    <AppBar
      position="static"
      elevation={0}
      sx={{ bgcolor: 'background.paper', color: 'text.primary', borderBottom: '1px solid #E0E0E0' }}
    >
      <Toolbar disableGutters sx={{ px: 0.5, minHeight: 56 }}>
        <ImageButton src={deviceImageUrl(logoImage)} label="Tarvix Vemor" onClick={() => state.tapLogo()} />
        <Box sx={{ flex: 1 }} />
        {buttons}
      </Toolbar>
    </AppBar>
  );
}
