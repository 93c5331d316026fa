// The summary report: how much of the session each mode took, as a pie with
// a legend and a table with the total.

import { Box } from '@mui/material';
import type { ChartOptions, ChartType, Plugin } from 'chart.js';
import { Pie } from 'react-chartjs-2';
import { AppLocalizations } from '../../l10n/app_localizations';
import type { BuildContext } from '../../platform/buildContext';
import { argbToCss, modeRowsOf } from '../../model/tarvixModeTable';
import { DeviceType } from '../../model/tarvixEnums';
import type { TarvixSession } from '../../model/tarvixSession';
import { getModeSummary, pieSections, summaryTable } from '../../model/tarvixSummary';
import { ModeLegend, quietChartOptions, ReportHeading, ReportLayout, ReportTableView } from './reportParts';

declare module 'chart.js' {
  // eslint-disable-next-line @typescript-eslint/no-unused-vars -- a merged declaration repeats chart.js's own parameter
  interface PluginOptionsByType<TType extends ChartType> {
    /** The colour of each section's title, in the order of the sections. */
    sectionTitles?: { colours: string[] };
  }
}

/**
 * Writes each section's title (the chart's label of that section) at the
 * middle of its arc, in the section's title colour. The chart keeps the
 * plugins it was made with, so the titles are read from the chart's current
 * data and options at each draw, never kept from the survey drawn first.
 */
const sectionTitles: Plugin<'pie', { colours: string[] }> = {
  id: 'sectionTitles',
  afterDatasetsDraw(chart, _args, options) {
    const { ctx } = chart;
    const titles = chart.data.labels ?? [];
    chart.getDatasetMeta(0).data.forEach((arc, i) => {
      const title = titles[i];
      if (typeof title !== 'string' || title === '') return;
      const { x, y } = arc.tooltipPosition(false);
      if (x === null || y === null) return;
      ctx.save();
      ctx.fillStyle = options.colours[i] ?? 'black';
      ctx.font = 'bold 14px sans-serif';
      ctx.textAlign = 'center';
      ctx.textBaseline = 'middle';
      ctx.fillText(title, x, y);
      ctx.restore();
    });
  },
};

export function TarvixPieChart({ context, session }: { context: BuildContext; session: TarvixSession }) {
  const texts = AppLocalizations.forContext(context);
  const summary = getModeSummary(session);
  const sections = pieSections(summary, texts);
  const data = {
    labels: sections.map((section) => section.title),
    datasets: [
      {
        data: sections.map((section) => section.value),
        backgroundColor: sections.map((section) =>
          section.colour === undefined ? 'rgba(0, 0, 0, 0.1)' : argbToCss(section.colour),
        ),
        borderWidth: 0,
        spacing: 0,
      },
    ],
  };
  // The first section starts straight up; angles run clockwise.
  const quiet = quietChartOptions<'pie'>();
  const options: ChartOptions<'pie'> = {
    ...quiet,
    rotation: 0,
    plugins: { ...quiet.plugins, sectionTitles: { colours: sections.map((section) => argbToCss(section.titleColour)) } },
  };
  const deviceType =
    session.records.find((record) => record.deviceType !== undefined)?.deviceType ?? session.deviceType ?? DeviceType.locator;
  const chart = (
    <>
      <ReportHeading heading={texts.reportSummaryHeading} title={session.getName(context)} />
      <Box sx={{ position: 'relative', flex: 1, minHeight: 120 }}>
        <Pie data={data} options={options} plugins={[sectionTitles]} aria-label={texts.reportSummaryHeading} role="img" />
      </Box>
      <ModeLegend rows={modeRowsOf(deviceType)} texts={texts} />
    </>
  );
  return (
    <ReportLayout
      testId="summary-report"
      chart={chart}
      table={<ReportTableView testId="summary-table" table={summaryTable(summary, texts)} layout={{ spacing: 10 }} />}
    />
  );
}

// Returns the element from a plain call, for callers that have only a context and a session.
TarvixPieChart.withSessionData = (context: BuildContext, session: TarvixSession) => (
  <TarvixPieChart context={context} session={session} />
);
