/*
 * Renders the shared report parts and calls their axis helpers directly, comparing what comes out
 * with literal expected values. The component tests read the result back from the DOM by test id
 * and role, so they depend on the nesting and roles of the elements drawn. The axis tests need no
 * rendering: they wrap plain numbers as ticks and pass them to the label and widening functions.
 */
import { cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { AppLocalizationsEn } from '../../l10n/app_localizations_en';
import { AppLocalizationsFr } from '../../l10n/app_localizations_fr';
import { DeviceType } from '../../model/tarvixEnums';
import { modeRowsOf } from '../../model/tarvixModeTable';
import { leftTitles, ModeLegend, ReportTableView, tickText, ticksWithRoomForSpots } from './reportParts';

// Two tests render under the test id 'table'; a tree left over from the first would make
// `getByTestId` find two matches and throw.
afterEach(cleanup);

describe('the report parts', () => {
  it.each([
    [
      'locator',
      DeviceType.locator,
      new AppLocalizationsEn(),
      [
        ['Power', 'Radio'],
        ['Generator', 'All Scan'],
      ],
    ],
    ['transmitter', DeviceType.transmitter, new AppLocalizationsFr(), [['Directe', 'Induit Debout'], ['Induit Sur Le Côté']]],
  ])('the %s legend: the first two modes in the first row, the rest in the second', (_, deviceType, texts, lines) => {
    render(<ModeLegend rows={modeRowsOf(deviceType)} texts={texts} />);
    const legend = screen.getByTestId('report-legend');
    // Walks legend, line, entry. The colour circle holds no text, so an entry's text content is
    // just the mode's name.
    expect([...legend.children].map((line) => [...line.children].map((entry) => entry.textContent))).toEqual(lines);
  });

  it('right-aligns every column but the first, and keeps line breaks in titles', () => {
    render(
      <ReportTableView
        testId="table"
        table={{ columns: ['Date', 'Depth (m)', 'Sonde\nDepth (m)'], rows: [['21/12/2026', '1.50', '']] }}
        layout={{ spacing: 10, widths: [60, 60, 80] }}
      />,
    );
    const table = screen.getByTestId('table');
    // Header cells have the role `columnheader`, so these are the three cells of the single body
    // row, the empty one included.
    const cells = within(table).getAllByRole('cell');
    expect(cells.map((cell) => cell.style.textAlign)).toEqual(['left', 'right', 'right']);
    expect(
      within(table)
        .getAllByRole('columnheader')
        .map((cell) => cell.textContent),
    ).toEqual(['Date', 'Depth (m)', 'Sonde\nDepth (m)']);
  });

  // 5000 rows are above the limit of 200, so the table draws a window. Before any scroll, it takes
  // the view as 900 high: ceil(900 / 22) + 30 gives rows 0 to 70.
  it('a table of thousands of rows draws those near the view, and the later ones once scrolled to', () => {
    const rows = Array.from({ length: 5000 }, (_, i) => [`row ${i}`, '1.50']);
    render(<ReportTableView testId="table" table={{ columns: ['Date', 'Depth (m)'], rows }} layout={{ spacing: 10 }} />);
    const frame = screen.getByTestId('table');
    // The first row is the header, hence the slice; the spacers are `aria-hidden` and so are not
    // found by role.
    const drawn = () =>
      within(frame)
        .queryAllByRole('row')
        .slice(1)
        .map((row) => row.firstChild?.textContent);
    expect(drawn()[0]).toBe('row 0');
    expect(drawn().length).toBeLessThan(200);
    // The space of the rows not drawn keeps the frame's scroll length.
    const spacers = frame.querySelectorAll<HTMLElement>('tr[aria-hidden]');
    // At the top no rows are skipped before the window, so there is just the spacer after it:
    // (5000 - 71) * 22 = 108438 high.
    expect(spacers).toHaveLength(1);
    expect(parseFloat(spacers[0]!.style.height)).toBeGreaterThan(4000 * 20);
    // Row 3000 now stands at the top of the view, and the window starts 30 rows earlier, at 2970.
    // The event is fired by hand because the component recomputes its window in the scroll
    // handler.
    frame.scrollTop = 3000 * 22;
    fireEvent.scroll(frame);
    expect(drawn()).toContain('row 3000');
    expect(drawn()).not.toContain('row 0');
  });

  // The decimals come from the whole axis, not from one value: 0.5 is not whole, so 0, 1 and 2 are
  // written with one decimal too. Thirds fit neither none nor one and fall through to two.
  it.each([
    ['a short timeline in hundredths of a minute', [0, 0.01, 0.02, 0.03], ['0.00', '0.01', '0.02', '0.03']],
    ['halves', [0, 0.5, 1, 1.5, 2], ['0.0', '0.5', '1.0', '1.5', '2.0']],
    ['quarters', [0, 0.25, 0.5, 0.75], ['0.00', '0.25', '0.50', '0.75']],
    ['whole minutes', [0, 2, 4, 6], ['0', '2', '4', '6']],
    ['tens of kilometres of distance', [0, 20000, 40000, 60000], ['0', '20000', '40000', '60000']],
    ['thirds, to two decimals', [0, 1 / 3, 2 / 3], ['0.00', '0.33', '0.67']],
  ])('axis labels of %s: the decimals the axis needs, two at most', (_, values, texts) => {
    const ticks = values.map((value) => ({ value }));
    expect(values.map((value, index) => tickText(value, index, ticks))).toEqual(texts);
    // The left axis leaves its top label blank.
    expect(values.map((value, index) => leftTitles(value, index, ticks))).toEqual([...texts.slice(0, -1), '']);
  });

  // A step is added where the gap to the end line is under half a step. For 1, 1.1, 1.2 the top
  // gap is 1.2 - 1.17 = 0.03, under 0.05, so 1.3 is added; the bottom gap of 0.06 adds nothing.
  it.each([
    ['the deepest spot on the top line: one more step above', [1, 1.5, 2], 1.3, 2, [1, 1.5, 2, 2.5]],
    ['the deepest within half a step of the top: one more step above', [1, 1.1, 1.2], 1.06, 1.17, [1, 1.1, 1.2, 1.3]],
    ['the shallowest on the bottom line: one more step below', [1, 1.5, 2], 1, 1.7, [0.5, 1, 1.5, 2]],
    ['both spots on the edge lines: a step at each end', [0.2, 0.4, 0.6], 0.2, 0.6, [0, 0.2, 0.4, 0.6, 0.8]],
    ['the spots well inside: the ticks as they were', [0, 1, 2, 3], 0.6, 2.4, [0, 1, 2, 3]],
    ['a bottom at 0: the axis does not go below it', [0, 0.5, 1], 0.1, 0.7, [0, 0.5, 1]],
  ])('the depth axis leaves room for its spots: %s', (_, values, lowest, highest, widened) => {
    const ticks = values.map((value) => ({ value }));
    // `toEqual` compares the numbers exactly, so this also fails if an added tick carries a binary
    // remainder from the sum, as 1.2 + 0.1 can.
    expect(ticksWithRoomForSpots(ticks, lowest, highest).map((tick) => tick.value)).toEqual(widened);
  });
});
