// A temporary entry on the placeholder home screen: the sessions of both
// phone logs, and the report tabs of the chosen session. It asks for the
// map picture after every camera stop, as the home screen does while an
// e-mail or share waits for it.

import { Box, Button, List, ListItemButton, ListItemText, Tab, Tabs, Typography } from '@mui/material';
import { useEffect, useState } from 'react';
import { AppLocalizations, lookupAppLocalizations } from '../../l10n/app_localizations';
import { DeviceType } from '../../model/tarvixEnums';
import type { TarvixSession } from '../../model/tarvixSession';
import { TarvixSessionList } from '../../model/tarvixSessionList';
import type { BuildContext } from '../../platform/buildContext';
import { debugPrint } from '../../platform/debug';
import { TarvixScatterChart } from '../depthReport';
import { TarvixMapChart } from '../mapReport';
import { TarvixPieChart } from '../summaryReport';
import { TarvixColumnChart } from '../timelineReport';
import type { TemporaryHost } from './temporaryHost';

/**
 * Lists the stored sessions of both instrument types and, once one is chosen, replaces the list
 * with that session's reports. An effect creates and reads the two session lists; choose loads the
 * picked session and puts it into state, which switches the view. The session's own flags then
 * decide which tabs are offered, and only the selected report is mounted. Going back clears the
 * session and shows the lists already read.
 */
type ReportTab = 'timeline' | 'summary' | 'depth' | 'map';

/** The tabs a session has: depth only with positions and depths, the map only with positions. */
function tabsOf(session: TarvixSession): ReportTab[] {
  // These two have no condition, so summary is a valid starting tab for any session. One with
  // positions but no depths gets summary, timeline and map.
  const tabs: ReportTab[] = ['summary', 'timeline'];
  if (session.hasLocation && session.hasDepth) tabs.push('depth');
  if (session.hasLocation) tabs.push('map');
  return tabs;
}

/**
 * Kept outside the component so that it is the same function on every render: the map report
 * compares onRendered by identity and would take a new one as changed arguments.
 */
const noPendingStep = () => {};

function ReportsPage({ context, close }: { context: BuildContext; close: () => void }) {
  const texts = AppLocalizations.of(context) ?? lookupAppLocalizations(context.locale);
  // Undefined means still reading or failed, an empty list means read; the text for no sessions
  // therefore does not flash up during loading.
  const [lists, setLists] = useState<TarvixSessionList[] | undefined>(undefined);
  const [session, setSession] = useState<TarvixSession | undefined>(undefined);
  const [tab, setTab] = useState<ReportTab>('summary');

  useEffect(() => {
    // Cleared by the cleanup, so a read that ends after the page has closed or the context has
    // changed sets no state.
    let live = true;
    void (async () => {
      const made = await Promise.all(
        [DeviceType.locator, DeviceType.transmitter].map((type) => TarvixSessionList.create(context, type)),
      );
      // The lists are created together but read one after the other, and shown only when both are
      // done. If either fails, the error is logged and neither appears.
      for (const list of made) await list.readSessions(true);
      if (live) setLists(made);
    })().catch((error: unknown) => debugPrint(`cannot list sessions ${String(error)}`));
    return () => {
      live = false;
    };
  }, [context]);

  const choose = (list: TarvixSessionList, index: number) => {
    const chosen = list.sessions[index];
    if (!chosen) return;
    // The index is the position within the session's own list, and loading is called before the
    // session goes into state and its reports are drawn.
    chosen.loadSession(index);
    setSession(chosen);
    // The session seen before may have been left on depth or map, which this one may not offer.
    setTab('summary');
  };

  const labels: Record<ReportTab, string> = {
    summary: texts.reportSummaryHeading,
    timeline: texts.reportTimelineHeading,
    depth: texts.reportDepth,
    map: texts.reportMapHeading,
  };

  if (session) {
    const tabs = tabsOf(session);
    return (
      <Box sx={{ display: 'flex', flexDirection: 'column', height: '100vh' }}>
        <Box sx={{ display: 'flex', alignItems: 'center' }}>
          <Button onClick={() => setSession(undefined)}>{texts.reportsBack}</Button>
          <Tabs value={tab} onChange={(_, value: ReportTab) => setTab(value)} variant="scrollable">
            {tabs.map((name) => (
              <Tab key={name} value={name} label={labels[name]} data-testid={`tab-${name}`} />
            ))}
          </Tabs>
        </Box>
        <Box sx={{ flex: 1, minHeight: 0 }}>
          {tab === 'summary' && TarvixPieChart.withSessionData(context, session)}
          {tab === 'timeline' && TarvixColumnChart.withSessionData(context, session)}
          {tab === 'depth' && TarvixScatterChart.withSessionData(context, session)}
          {tab === 'map' && <TarvixMapChart context={context} session={session} onRendered={noPendingStep} captureMapImage />}
        </Box>
      </Box>
    );
  }

  // Indexes start at 0 in both lists, so row keys and test ids also carry the device type to stay
  // distinct.
  return (
    <Box sx={{ p: 2 }}>
      <Button onClick={close}>{texts.reportsBack}</Button>
      <Typography component="h1" variant="h6">
        {texts.reportsHostTitle}
      </Typography>
      {lists?.every((list) => list.sessions.length === 0) && <Typography>{texts.reportsNoSessions}</Typography>}
      <List>
        {lists?.flatMap((list) =>
          list.sessions.map((listed, index) => (
            <ListItemButton
              key={`${list.deviceType}-${index}`}
              data-testid={`session-${DeviceType[list.deviceType]}-${index}`}
              onClick={() => choose(list, index)}
            >
              <ListItemText primary={listed.getName(context)} sx={{ whiteSpace: 'pre-line' }} />
            </ListItemButton>
          )),
        )}
      </List>
    </Box>
  );
}

/**
 * Entries are sorted by ascending order, so 30 puts this one ahead of the device page's 45.
 */
export const host: TemporaryHost = {
  order: 30,
  label: (context) => (AppLocalizations.of(context) ?? lookupAppLocalizations(context.locale)).reportsHostTitle,
  render: (context, close) => <ReportsPage context={context} close={close} />,
};
