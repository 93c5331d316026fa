// The depth report: the depth readings of a locator session against the
// distance travelled, sonde and line in two colours, and their table, in
// the phone's units.

import { Box, Typography } from '@mui/material';
import type { ChartOptions, Scale } from 'chart.js';
import { Scatter } from 'react-chartjs-2';
import { AppLocalizations } from '../../l10n/app_localizations';
import { argbToCss } from '../../model/tarvixModeTable';
import type { TarvixSession } from '../../model/tarvixSession';
import { depthSpots, depthTable, depthUnitSuffix, getDepthMeasurements, spotsToDraw } from '../../model/tarvixSummary';
import type { BuildContext } from '../../platform/buildContext';
import {
  axisLabelColour,
  axisLabelFont,
  quietChartOptions,
  ReportHeading,
  ReportLayout,
  ReportTableView,
  tickPrecision,
  tickText,
  ticksWithRoomForSpots,
  VerticalAxisTitle,
} from './reportParts';

export function TarvixScatterChart({ context, session }: { context: BuildContext; session: TarvixSession }) {
  const texts = AppLocalizations.forContext(context);
  const measurements = getDepthMeasurements(session);
  const spots = spotsToDraw(depthSpots(measurements));
  const unit = depthUnitSuffix();
  const data = {
    datasets: [
      {
        data: spots.map((spot) => ({ x: spot.x, y: spot.y })),
        pointBackgroundColor: spots.map((spot) => argbToCss(spot.colour)),
        pointBorderWidth: 0,
        pointRadius: spots.map((spot) => (spot.hidden ? 0 : 4)),
      },
    ],
  };
  const ticks = { color: axisLabelColour, font: axisLabelFont };
  // The shallowest and deepest drawn depths; a long survey has too many spots to spread into Math.min.
  const drawn = spots.filter((spot) => !spot.hidden);
  const lowest = drawn.reduce((low, spot) => Math.min(low, spot.y), Infinity);
  const highest = drawn.reduce((high, spot) => Math.max(high, spot.y), -Infinity);
  const options: ChartOptions<'scatter'> = {
    ...quietChartOptions<'scatter'>(),
    scales: {
      // Level labels at whole hundredths, as many as fit side by side.
      x: { border: { display: false }, ticks: { ...ticks, precision: tickPrecision, maxRotation: 0, callback: tickText } },
      // Room above the deepest spot and below the shallowest, and every tick labelled, the top one too: it is
      // a step of the axis like the others, so the deepest depth can be read against it.
      y: {
        border: { display: false },
        ticks: { ...ticks, precision: tickPrecision, callback: tickText },
        afterBuildTicks: (axis: Scale) => {
          if (drawn.length === 0) return;
          axis.ticks = ticksWithRoomForSpots(axis.ticks, lowest, highest);
          axis.min = axis.ticks[0]!.value;
          axis.max = axis.ticks.at(-1)!.value;
        },
      },
    },
  };
  const chart = (
    <Box sx={{ display: 'flex', flex: 1, minHeight: 0 }}>
      <VerticalAxisTitle text={`${texts.reportDepth}${unit}`} />
      <Box sx={{ display: 'flex', flexDirection: 'column', flex: 1, minWidth: 0 }}>
        <ReportHeading heading={texts.reportDepthHeading} title={session.getName(context)} />
        <Box sx={{ position: 'relative', flex: 1, minHeight: 120 }}>
          <Scatter data={data} options={options} aria-label={texts.reportDepthHeading} role="img" />
        </Box>
        <Typography sx={{ fontSize: 11, textAlign: 'center' }}>{`${texts.reportDistance}${unit}`}</Typography>
      </Box>
    </Box>
  );
  const table = depthTable(measurements, texts);
  return (
    <ReportLayout
      testId="depth-report"
      chart={chart}
      table={
        <ReportTableView
          testId="depth-table"
          table={table}
          layout={{ widths: table.columns.length > 1 ? [60, 80, 60, 80] : undefined, spacing: 10, centredTitles: true }}
        />
      }
    />
  );
}

// Returns an element without running the component, so the session is not read until React renders
// it.
TarvixScatterChart.withSessionData = (context: BuildContext, session: TarvixSession) => (
  <TarvixScatterChart context={context} session={session} />
);
