/*
 * Checks the pieces the reports share: the mode legend and the table through their rendered
 * elements, and the left axis label by calling its formatter directly.
 */
import { cleanup, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { AppLocalizationsEn } from '../l10n/app_localizations_en';
import { AppLocalizationsFr } from '../l10n/app_localizations_fr';
import { DeviceType } from '../model/tarvixEnums';
import { modeRowsOf } from '../model/tarvixModeTable';
import { leftTitles, ModeLegend, ReportTableView } from './reportParts';

afterEach(cleanup);

describe('the report parts', () => {
  // Four locator modes split two and two, three transmitter modes two and one. The texts are
  // passed in as objects, so the French row needs no locale set up.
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
    // Reads exactly two levels of children, so an extra wrapper around a line or an entry would
    // break this comparison.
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
    const cells = within(table).getAllByRole('cell');
    // Header cells have the role columnheader, so these three are the body row alone.
    expect(cells.map((cell) => cell.style.textAlign)).toEqual(['left', 'right', 'right']);
    expect(
      within(table)
        .getAllByRole('columnheader')
        .map((cell) => cell.textContent),
    ).toEqual(['Date', 'Depth (m)', 'Sonde\nDepth (m)']);
  });

  // The last tick gets no label whatever its value: index 4 of 5 is blank, while index 1 of 3
  // shows 0.3333 as "0.33".
  it.each([
    [0, 0, 5, '0.00'],
    [2.5, 2, 5, '2.50'],
    [4, 4, 5, ''],
    [0.3333, 1, 3, '0.33'],
  ])('left axis label of %d (tick %d of %d): %j', (value, index, count, text) => {
    expect(leftTitles(value, index, Array.from({ length: count }))).toBe(text);
  });
});
