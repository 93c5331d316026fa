/*
 * Runs the toasts and the busy indicator through a real navigator, messenger and host, and reads
 * the result from the drawn page. Time is faked, so a close happens only when a case advances the
 * clock. Calls that change the route stack or the toast queue are wrapped in act, so that the
 * redraw and pending promises are done before the next check.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { lookupAppLocalizations } from '../../l10n/app_localizations';
import type { BuildContext } from '../../platform/buildContext';
import { setDebugSink } from '../../platform/debug';
import { AppMessenger } from './appMessenger';
import { AppNavigator } from './appNavigator';
import { NavigatorHost } from './navigatorHost';
import { TarvixEggTimer } from './tarvixEggTimer';
import { TarvixToast } from './tarvixToast';

/**
 * The host draws the same navigator and messenger that the context carries; with separate
 * instances a toast shown through the context would never appear.
 */
function mountApp() {
  const navigator = new AppNavigator();
  const messenger = new AppMessenger();
  const context: BuildContext = {
    locale: { languageCode: 'en' },
    l10n: lookupAppLocalizations({ languageCode: 'en' }),
    alwaysUse24HourFormat: true,
    navigator,
    messenger,
    mounted: true,
  };
  const view = render(<NavigatorHost base={context} navigator={navigator} messenger={messenger} />);
  return { context, navigator, view };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  // Each case mounts its own app; one left mounted would show its dialogs to the next.
  cleanup();
  vi.useRealTimers();
});

describe('big toast', () => {
  it('closes itself 2 s after it is shown, and only then lets its caller go on', async () => {
    const { context } = mountApp();
    let done = false;
    await act(async () => {
      void TarvixToast.bigToast(context, 'No devices found\nPlease try again').then(() => (done = true));
    });
    expect(screen.getByRole('dialog', { name: /No devices found/ })).toBeTruthy();
    // One millisecond short of bigToastCloseMs the promise must still be pending; the next
    // millisecond fires the close, which removes the route and lets the awaiting caller continue.
    await act(async () => vi.advanceTimersByTime(1999));
    expect(done).toBe(false);
    await act(async () => vi.advanceTimersByTime(1));
    expect(done).toBe(true);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  // The first draw at 0 ms schedules a close for 2000 ms, and the redraw at 500 ms one for 2500
  // ms. The first removes the route; the second calls closeRoute on a route already gone, and the
  // error is caught and printed, not thrown out of the timer.
  it('a redraw schedules a further close that only reports, once the first has closed it', async () => {
    const lines: string[] = [];
    const restore = setDebugSink((line) => lines.push(line));
    const { context, navigator } = mountApp();
    await act(async () => {
      void TarvixToast.bigToast(context, 'Scan failed');
    });
    await act(async () => vi.advanceTimersByTime(500));
    // Any change of the navigator redraws the open dialog.
    await act(async () => navigator.notifyListeners());
    await act(async () => vi.advanceTimersByTime(1500));
    expect(navigator.routes).toHaveLength(0);
    await act(async () => vi.advanceTimersByTime(500));
    expect(lines.some((l) => l.startsWith('big toast close failed'))).toBe(true);
    // setDebugSink handed back the sink it replaced, so later cases do not write into this case's
    // list.
    setDebugSink(restore);
  });
});

describe('toast and busy indicator', () => {
  it('shows a toast as a status message', async () => {
    const { context } = mountApp();
    await act(async () => TarvixToast.toast(context, 'Sign in failed.\r\nNo network connection.'));
    expect(screen.getByRole('status').textContent).toContain('No network connection.');
  });

  it('shows the busy indicator over an open dialog, and its hide closes it alone', async () => {
    const { context } = mountApp();
    await act(async () => {
      void TarvixToast.bigToast(context, 'Scan failed');
    });
    // The clock has not moved, so the big toast is still open and the indicator becomes the top
    // route. Hide pops whatever is on top, which is why the dialog below survives.
    await act(async () => TarvixEggTimer.show(context));
    expect(screen.getByRole('progressbar')).toBeTruthy();
    await act(async () => TarvixEggTimer.hide(context));
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(screen.getByRole('dialog', { name: 'Scan failed' })).toBeTruthy();
  });
});

describe('the toast queue', () => {
  // Gives an empty string when no toast is drawn, so a closed snack bar can be compared like a
  // shown text.
  const shown = () => screen.queryByRole('status')?.textContent ?? '';

  it('shows one toast at a time, never queues a text already waiting or shown, and drops what a finished transfer asked for', async () => {
    const { context } = mountApp();
    const transfer = {};
    // Only two prompts and one mail notice are distinct here. The prompts carry the transfer as
    // owner, the notice has none, so dropping by owner leaves the notice as the sole entry.
    await act(async () => {
      context.messenger.showSnackBar('Please turn on device TVR4 104217', { owner: transfer });
      context.messenger.showSnackBar('Email sent');
      context.messenger.showSnackBar('Please turn on device TVR4 104217', { owner: transfer });
      context.messenger.showSnackBar('Release locator on/off switch TVR4 104217', { owner: transfer });
      context.messenger.showSnackBar('Release locator on/off switch TVR4 104217', { owner: transfer });
    });
    expect(shown()).toBe('Please turn on device TVR4 104217');
    // The transfer ends: its prompts go, the one on screen too.
    await act(async () => context.messenger.dropSnackBars(transfer));
    await act(async () => vi.advanceTimersByTime(1000));
    expect(shown()).toBe('Email sent');
    // The notice has the ordinary 4 s limit, so it is gone by now and the queue is empty.
    await act(async () => vi.advanceTimersByTime(5000));
    expect(shown()).toBe('');
  });

  // The minute below is far past the 4 s of an ordinary toast; a persistent one has no hide timer,
  // so the notice behind it waits. Dropping by owner and text then frees the front of the queue.
  it('keeps a lasting toast on screen until it is dropped, then shows the next', async () => {
    const { context } = mountApp();
    const transfer = {};
    const warning = 'The link keeps dropping. Tap Stop Transfer to end the transfer.';
    await act(async () => {
      context.messenger.showSnackBar(warning, { owner: transfer, persistent: true });
      context.messenger.showSnackBar('Email sent');
    });
    await act(async () => vi.advanceTimersByTime(60_000));
    expect(shown()).toBe(warning);
    await act(async () => context.messenger.dropSnackBars(transfer, warning));
    await act(async () => vi.advanceTimersByTime(1000));
    expect(shown()).toBe('Email sent');
  });
});
