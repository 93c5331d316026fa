// The summary report: how much of the session each mode took, as a pie with
// a legend and a table with the total.

import { Box } from '@mui/material';
import type { Chart, ChartOptions, Plugin } from 'chart.js';
import { Pie } from 'react-chartjs-2';
import { AppLocalizations } from '../../l10n/app_localizations';
import type { BuildContext } from '../../platform/buildContext';
import { argbToCss, modeRowsOf } from '../../model/tarvixModeTable';
import { DeviceType } from '../../model/tarvixEnums';
import type { TarvixSession } from '../../model/tarvixSession';
import { getModeSummary, pieSections, summaryTable, type PieSection } from '../../model/tarvixSummary';
import { ModeLegend, quietChartOptions, ReportHeading, ReportLayout, ReportTableView } from './reportParts';

/** Writes each section's title at the middle of its arc, in the section's title colour. */
function sectionTitles(sections: readonly PieSection[]): Plugin<'pie'> {
  // The arcs carry no text of their own, so the titles are matched to them by index; `sections`
  // must have the order of the dataset's values.
  return {
    id: 'sectionTitles',
    // This hook runs once the arcs are painted; text drawn earlier would end up beneath them.
    afterDatasetsDraw(chart: Chart<'pie'>) {
      const { ctx } = chart;
      chart.getDatasetMeta(0).data.forEach((arc, i) => {
        const section = sections[i];
        if (!section || section.title === '') return;
        // For a pie this is the point halfway along the arc's angle and halfway out from the
        // centre.
        const { x, y } = arc.tooltipPosition(false);
        if (x === null || y === null) return;
        // Saving and restoring keeps the font, fill and alignment set here from leaking into
        // whatever is drawn next on the same context.
        ctx.save();
        ctx.fillStyle = argbToCss(section.titleColour);
        ctx.font = 'bold 14px sans-serif';
        ctx.textAlign = 'center';
        ctx.textBaseline = 'middle';
        ctx.fillText(section.title, x, y);
        ctx.restore();
      });
    },
  };
}

/**
 * Pie and table are both worked out from one summary, so their figures belong together.
 */
export function TarvixPieChart({ context, session }: { context: BuildContext; session: TarvixSession }) {
  const texts = AppLocalizations.forContext(context);
  const summary = getModeSummary(session);
  const sections = pieSections(summary, texts);
  // The labels stay invisible, as legend and tooltips are switched off; what the reader sees is
  // drawn by `sectionTitles`. A section without a colour gets a faint grey.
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
  const options: ChartOptions<'pie'> = { ...quietChartOptions<'pie'>(), rotation: 0 };
  // The first record that names a device type decides which modes the legend lists, before the
  // session's own type. If record 0 has none and record 1 is a transmitter, the transmitter modes
  // are shown.
  const deviceType =
    session.records.find((record) => record.deviceType !== undefined)?.deviceType ?? session.deviceType ?? DeviceType.locator;
  // The chart fills its parent because the aspect ratio is not kept, so the box around it must be
  // positioned and have a height of its own.
  const chart = (
    <>
      <ReportHeading heading={texts.reportSummaryHeading} title={session.getName(context)} />
      <Box sx={{ position: 'relative', flex: 1, minHeight: 120 }}>
        <Pie
          data={data}
          options={options}
          plugins={[sectionTitles(sections)]}
          aria-label={texts.reportSummaryHeading}
          role="img"
        />
      </Box>
      <ModeLegend rows={modeRowsOf(deviceType)} texts={texts} />
    </>
  );
  // No alignment is given, so the first column reads from the left and the others from the right.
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
