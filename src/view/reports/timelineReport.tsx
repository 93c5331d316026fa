// The timeline report: how the session's time divides among the modes over
// its course, as stacked bars per time bucket, a legend and a table.

import { Box } from '@mui/material';
import { Bar } from 'react-chartjs-2';
import type { ChartOptions } from 'chart.js';
import { AppLocalizations } from '../../l10n/app_localizations';
import { argbToCss } from '../../model/tarvixModeTable';
import type { TarvixSession } from '../../model/tarvixSession';
import { getDatetimeKey, getModeTimeline, timelineBars, timelineModeRows, timelineTable } from '../../model/tarvixTimeline';
import type { BuildContext } from '../../platform/buildContext';
import {
  axisLabelColour,
  axisLabelFont,
  leftTitles,
  ModeLegend,
  quietChartOptions,
  ReportHeading,
  ReportLayout,
  ReportTableView,
  tickPrecision,
  VerticalAxisTitle,
} from './reportParts';

/**
 * Shown at y ticks that are multiples of 10: a tick at 20 leaves remainder 0 and gets this colour,
 * one at 25 leaves 5 and is drawn transparent. A tick without a value counts as 1, so it stays
 * transparent too.
 */
const gridColour = argbToCss(0xffe7e8ec);

/**
 * The buckets are worked out once and feed the bars, the legend and the table, so the three agree
 * on the same time division.
 */
export function TarvixColumnChart({ context, session }: { context: BuildContext; session: TarvixSession }) {
  const texts = AppLocalizations.forContext(context);
  const buckets = getModeTimeline(session);
  // One label per bucket in bucket order, so a tick's index on the x axis also finds its label.
  const labels = buckets.map((bucket) => getDatetimeKey(context, bucket));
  // One dataset per mode; the shared stack name piles them into a single column per bucket.
  const data = {
    labels,
    datasets: timelineBars(buckets).map((bar) => ({
      label: bar.key,
      data: bar.minutes,
      backgroundColor: argbToCss(bar.colour),
      borderRadius: 0,
      stack: 'modes',
    })),
  };
  // The shared options are spread first, so the scales given here replace theirs as a whole
  // instead of merging with them.
  const options: ChartOptions<'bar'> = {
    ...quietChartOptions<'bar'>(),
    scales: {
      x: {
        stacked: true,
        grid: { display: false },
        border: { display: false },
        ticks: {
          color: axisLabelColour,
          font: axisLabelFont,
          minRotation: 45,
          maxRotation: 45,
          autoSkip: false,
          // The label is looked up by index because the first argument is the axis value, not the
          // text; an index without a label gives an empty string.
          callback: (_, index) => labels[index] ?? '',
        },
      },
      y: {
        stacked: true,
        beginAtZero: true,
        border: { display: false },
        grid: { color: (tick) => (Math.abs((tick.tick?.value ?? 1) % 10) < 1e-9 ? gridColour : 'transparent'), lineWidth: 1 },
        ticks: { color: axisLabelColour, font: axisLabelFont, precision: tickPrecision, callback: leftTitles },
      },
    },
  };
  const chart = (
    <Box sx={{ display: 'flex', flex: 1, minHeight: 0 }}>
      <VerticalAxisTitle text={texts.reportTimelineAxisTitle} />
      <Box sx={{ display: 'flex', flexDirection: 'column', flex: 1, minWidth: 0 }}>
        <ReportHeading heading={texts.reportTimelineHeading} title={session.getName(context)} />
        <Box sx={{ position: 'relative', flex: 1, minHeight: 120 }}>
          <Bar data={data} options={options} aria-label={texts.reportTimelineHeading} role="img" />
        </Box>
        <ModeLegend rows={timelineModeRows(buckets)} texts={texts} />
      </Box>
    </Box>
  );
  // The first column is 40 wide and the others 60, so a table of three columns gets widths 40, 60,
  // 60.
  const table = timelineTable(context, texts, buckets);
  return (
    <ReportLayout
      testId="timeline-report"
      chart={chart}
      table={
        <ReportTableView
          testId="timeline-table"
          table={table}
          layout={{ widths: [40, ...table.columns.slice(1).map(() => 60)], spacing: 5 }}
        />
      }
    />
  );
}

// Hung on the component function itself, so a caller holding a context and a session gets an
// element without writing the props.
TarvixColumnChart.withSessionData = (context: BuildContext, session: TarvixSession) => (
  <TarvixColumnChart context={context} session={session} />
);
