// What the report tabs share: heading and session title, the mode legend,
// the scrolling table, the turned axis title and the portrait/landscape
// layout; chart.js set up once with every interaction off.

import { Box, Table, TableBody, TableCell, TableContainer, TableHead, TableRow, Typography } from '@mui/material';
import {
  ArcElement,
  BarElement,
  CategoryScale,
  Chart as ChartJS,
  LinearScale,
  PointElement,
  type ChartOptions,
  type ChartType,
} from 'chart.js';
import { useState, type ReactNode, type UIEvent } from 'react';
import type { AppLocalizations } from '../../l10n/app_localizations';
import { argbToCss, modeName, type ModeRow } from '../../model/tarvixModeTable';
import type { ReportTable } from '../../model/tarvixTimeline';

ChartJS.register(BarElement, ArcElement, PointElement, CategoryScale, LinearScale);

export const axisLabelColour = argbToCss(0xff939393);
export const axisLabelFont = { size: 10 };

/** Options every report chart starts from: no touch, no tooltips, no legend of the chart's own, no animation. */
export function quietChartOptions<T extends ChartType>(): ChartOptions<T> {
  return {
    responsive: true,
    maintainAspectRatio: false,
    animation: false,
    events: [],
    plugins: { tooltip: { enabled: false }, legend: { display: false } },
  } as ChartOptions<T>;
}

/** The most decimals an axis label has; chart steps are kept to whole hundredths to match. */
export const tickPrecision = 2;

/** The fewest decimals (none up to two) that write every tick of the axis as it is. */
export function tickDecimals(values: readonly number[]): number {
  for (let decimals = 0; decimals < tickPrecision; decimals++) {
    const scale = 10 ** decimals;
    if (values.every((value) => Math.abs(Math.round(value * scale) - value * scale) < 1e-6)) return decimals;
  }
  return tickPrecision;
}

/** An axis label: the tick's value with the decimals its axis needs, two at most. */
export function tickText(value: number | string, _index: number, ticks: readonly { value: number }[]): string {
  return Number(value).toFixed(tickDecimals(ticks.map((tick) => tick.value)));
}

/** Left axis labels: as `tickText`, the top one blank. */
export function leftTitles(value: number | string, index: number, ticks: readonly { value: number }[]): string {
  return index === ticks.length - 1 ? '' : tickText(value, index, ticks);
}

/**
 * The ticks of an axis widened by one step at an end where the outermost
 * spot would lie within half a step of that end's line, so that spot is
 * drawn whole inside the chart rather than on its edge. A step is at least
 * a label's height, more than a spot's radius; the axis never goes below 0.
 */
export function ticksWithRoomForSpots(ticks: readonly { value: number }[], lowest: number, highest: number): { value: number }[] {
  if (ticks.length < 2) return [...ticks];
  const step = ticks[1]!.value - ticks[0]!.value;
  // Whole hundredths and finer, without the sums' binary fractions.
  const exact = (value: number) => Number(value.toFixed(10));
  const widened = [...ticks];
  const top = widened.at(-1)!.value;
  if (top - highest < step / 2) widened.push({ value: exact(top + step) });
  const bottom = widened[0]!.value;
  if (lowest - bottom < step / 2 && bottom - step >= 0) widened.unshift({ value: exact(bottom - step) });
  return widened;
}

export function ReportHeading({ heading, title }: { heading: string; title: string }) {
  return (
    <Box sx={{ textAlign: 'center' }}>
      <Typography component="h2" sx={{ fontSize: 18, fontWeight: 500 }}>
        {heading}
      </Typography>
      <Typography data-testid="report-session-title" sx={{ fontSize: 14, whiteSpace: 'pre-line' }}>
        {title}
      </Typography>
    </Box>
  );
}

/** Centred rows of two entries: a circle in the mode colour and the mode's name. */
export function ModeLegend({ rows, texts }: { rows: readonly ModeRow[]; texts: AppLocalizations }) {
  const lines = [rows.slice(0, 2), rows.slice(2)].filter((line) => line.length > 0);
  return (
    <Box data-testid="report-legend" sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 0.5, py: 0.5 }}>
      {lines.map((line, i) => (
        <Box key={i} sx={{ display: 'flex', gap: 2 }}>
          {line.map((row) => (
            <Box key={row.key} sx={{ display: 'flex', alignItems: 'center', gap: 0.5 }}>
              <Box sx={{ width: 12, height: 12, borderRadius: '50%', bgcolor: argbToCss(row.colour) }} />
              <Typography sx={{ fontSize: 12 }}>{modeName(row, texts)}</Typography>
            </Box>
          ))}
        </Box>
      ))}
    </Box>
  );
}

/** A title on the chart's left edge, turned to read upwards. */
export function VerticalAxisTitle({ text }: { text: string }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'center', width: 18 }}>
      <Typography sx={{ fontSize: 11, transform: 'rotate(-90deg)', whiteSpace: 'nowrap' }}>{text}</Typography>
    </Box>
  );
}

export interface TableLayout {
  /** Column widths in points. */
  widths?: readonly number[];
  /** Column spacing in points. */
  spacing: number;
  /** Whether a column's cells read from the left (the others are right-aligned). */
  leftAligned?: (column: number) => boolean;
  centredTitles?: boolean;
}

/** Above this many rows a table draws only the rows in view (and some around them), each of one height. */
export const windowedTableRows = 200;
const windowedRowHeight = 22;
const rowsAroundView = 30;
/** The frame's height before it is measured: a phone screen's. */
const unmeasuredViewHeight = 900;

/** The rows of a long table that stand in or near the scrolled view. */
function useRowWindow(rowCount: number) {
  const [view, setView] = useState({ top: 0, height: unmeasuredViewHeight });
  const windowed = rowCount > windowedTableRows;
  const first = windowed ? Math.max(0, Math.floor(view.top / windowedRowHeight) - rowsAroundView) : 0;
  const end = windowed ? Math.min(rowCount, Math.ceil((view.top + view.height) / windowedRowHeight) + rowsAroundView) : rowCount;
  const onScroll = (event: UIEvent<HTMLElement>) => {
    const frame = event.currentTarget;
    if (windowed) setView({ top: frame.scrollTop, height: frame.clientHeight || unmeasuredViewHeight });
  };
  return { windowed, first, end, onScroll };
}

/**
 * A report's table in a frame that scrolls both ways; all text at 0.8 of
 * the normal size. The cell style is set once on the table, and a long
 * table (a depth table can have tens of thousands of rows) draws only the
 * rows near the view, with spaces of the right height before and after.
 */
export function ReportTableView({ table, layout, testId }: { table: ReportTable; layout: TableLayout; testId: string }) {
  const left = layout.leftAligned ?? ((column: number) => column === 0);
  const align = (column: number) => (left(column) ? 'left' : 'right');
  const { windowed, first, end, onScroll } = useRowWindow(table.rows.length);
  const spacer = (rows: number) => rows > 0 && <tr aria-hidden style={{ height: rows * windowedRowHeight }} />;
  return (
    <TableContainer data-testid={testId} onScroll={onScroll} sx={{ overflow: 'auto', flex: 1, minHeight: 0 }}>
      <Table
        size="small"
        sx={{
          width: 'auto',
          mx: 'auto',
          '& td, & th': { fontSize: '0.8em', px: `${layout.spacing / 2}px`, py: '2px', whiteSpace: 'pre-line' },
          '& th': { fontWeight: 600 },
          ...(windowed && { '& tbody tr': { height: windowedRowHeight }, '& td': { py: 0, whiteSpace: 'nowrap' } }),
        }}
      >
        <TableHead>
          <TableRow>
            {table.columns.map((title, column) => (
              <TableCell
                key={column}
                style={{
                  minWidth: layout.widths?.[column],
                  textAlign: layout.centredTitles && column > 0 ? 'center' : align(column),
                }}
              >
                {title}
              </TableCell>
            ))}
          </TableRow>
        </TableHead>
        <TableBody>
          {spacer(first)}
          {table.rows.slice(first, end).map((row, r) => (
            <TableRow key={first + r}>
              {row.map((text, column) => (
                <TableCell key={column} style={{ textAlign: align(column) }}>
                  {text}
                </TableCell>
              ))}
            </TableRow>
          ))}
          {spacer(table.rows.length - end)}
        </TableBody>
      </Table>
    </TableContainer>
  );
}

/** Portrait: the chart part above the table; landscape: side by side. Each takes a flexible share. */
export function ReportLayout({ chart, table, testId }: { chart: ReactNode; table: ReactNode; testId: string }) {
  return (
    <Box
      data-testid={testId}
      sx={{
        display: 'flex',
        flexDirection: 'column',
        height: '100%',
        minHeight: 0,
        '@media (orientation: landscape)': { flexDirection: 'row' },
        '& > *': { flex: 1, minHeight: 0, minWidth: 0 },
      }}
    >
      <Box sx={{ display: 'flex', flexDirection: 'column', p: 1 }}>{chart}</Box>
      <Box sx={{ display: 'flex', flexDirection: 'column', p: 1 }}>{table}</Box>
    </Box>
  );
}
