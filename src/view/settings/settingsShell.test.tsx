/*
 * Draws the shell with one pressable row and one without actions, then checks how pointer, context
 * menu and click events become taps and long presses. The handlers append to an array made for
 * each drawing, so comparing it checks both order and count. The press tests switch to fake timers
 * before the pointer goes down, because the hold is measured by a timeout.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { longPressMs, SettingsShell, type ShellRow } from './settingsShell';

// Unmounting keeps the next test's queries from finding two port rows, and real timers stop a fake
// clock from carrying over.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * `item` is a function so that each event looks the button up afresh after a redraw.
 */
function drawPortRow() {
  const presses: string[] = [];
  const rows: ShellRow[] = [
    { kind: 'header', id: 'h', title: 'Advanced email Settings' },
    {
      kind: 'entry',
      id: 'port',
      title: 'SMTP port',
      subtitle: 'Port number (usually 587, 25 or 465)\r\n',
      value: '587',
      onTap: () => presses.push('tap'),
      onLongPress: () => presses.push('long'),
    },
    { kind: 'entry', id: 'version', title: 'Version Number', subtitle: '', value: '1.0 1' },
  ];
  render(<SettingsShell rows={rows} />);
  return { presses, item: () => screen.getByRole('button', { name: /SMTP port/ }) };
}

describe('the settings shell', () => {
  // With the threshold at 500, the first case holds for 400 ms and the release cancels the timer.
  // The second holds for exactly 500, when the timer fires, so the click that follows adds
  // nothing.
  it.each([
    ['a short press is a tap', longPressMs - 100, ['tap']],
    ['a held press is a long press, and the tap it ends in is swallowed', longPressMs, ['long']],
  ])('%s', async (_name, holdMs, presses) => {
    vi.useFakeTimers();
    const row = drawPortRow();
    fireEvent.pointerDown(row.item());
    await act(async () => vi.advanceTimersByTime(holdMs));
    fireEvent.pointerUp(row.item());
    fireEvent.click(row.item());
    expect(row.presses).toEqual(presses);
  });

  it('a touch long press (the context menu) counts once, also when the timer also runs out', async () => {
    vi.useFakeTimers();
    const row = drawPortRow();
    fireEvent.pointerDown(row.item());
    fireEvent.contextMenu(row.item());
    // Runs 1000 ms, well past the threshold, to show that the context menu cancelled the pending
    // timer. The first click is then swallowed and the second is an ordinary tap.
    await act(async () => vi.advanceTimersByTime(longPressMs * 2));
    fireEvent.click(row.item());
    fireEvent.click(row.item());
    expect(row.presses).toEqual(['long', 'tap']);
  });

  it('shows the value in bold after the subtitle; a row without an action is no button', () => {
    drawPortRow();
    // Two values for three rows: the heading draws none.
    expect(screen.getAllByTestId('setting-value').map((b) => [b.tagName, b.textContent])).toEqual([
      ['B', '587'],
      ['B', '1.0 1'],
    ]);
    expect(screen.getByRole('heading', { name: 'Advanced email Settings' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: /Version Number/ })).toBeNull();
    expect(screen.getByText('Version Number')).toBeTruthy();
  });
});
