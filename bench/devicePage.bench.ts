// What one locator reading costs to draw on the device page, in jsdom: the
// page as it is (only the parts that show readings subscribe and redraw)
// beside a baseline that redraws the whole page for every reading, as a host
// rebuilding the page on each record would. Figures per reading: React
// commits, the time React spent rendering them, and the wall time of
// applying the reading and drawing it.

import { createRequire } from 'node:module';

// jsdom ships no types of its own; this is the little the bench uses.
const { JSDOM } = createRequire(import.meta.url)('jsdom') as {
  JSDOM: new (html: string, options: Record<string, unknown>) => { window: Window & typeof globalThis };
};

const readings = 2000;
const warmUp = 200;

/** Every value moves on every reading: the worst case. */
function liveRecord(i: number): string {
  const two = (v: number) => String(v).padStart(2, '0');
  const three = (v: number) => String(v).padStart(3, '0');
  const signed = (v: number) => `${v < 0 ? '-' : '+'}${two(Math.abs(v))}`;
  return `2${2}${two(i % 31)}${three(100 + (i % 150))}0${three(50 + (i % 200))}00${signed((i % 40) - 20)}${signed((i % 20) - 10)}P${'0'.repeat(23)}00\r\n`;
}

/** Only the signal moves, as while a crew walks along a cable at steady depth. */
function signalOnlyRecord(i: number): string {
  return `22${String(i % 31).padStart(2, '0')}1400120000+00+00P${'0'.repeat(23)}00\r\n`;
}

export default async function devicePageBench(): Promise<void> {
  const dom = new JSDOM('<!doctype html><html><body><div id="root"></div></body></html>', { pretendToBeVisual: true });
  const g = globalThis as Record<string, unknown>;
  for (const key of [
    'window',
    'document',
    'navigator',
    'HTMLElement',
    'Element',
    'Node',
    'getComputedStyle',
    'requestAnimationFrame',
    'cancelAnimationFrame',
  ]) {
    if (key === 'navigator') Object.defineProperty(globalThis, 'navigator', { value: dom.window.navigator, configurable: true });
    else g[key] = (dom.window as unknown as Record<string, unknown>)[key];
  }
  g.IS_REACT_ACT_ENVIRONMENT = true;

  const React = await import('react');
  const { createRoot } = await import('react-dom/client');
  const { lookupAppLocalizations } = await import('../src/l10n/app_localizations');
  const { DeviceType, TransferType } = await import('../src/model/tarvixEnums');
  const { TarvixLocator } = await import('../src/model/tarvixLocator');
  const { AppNavigator } = await import('../src/view/shared/appNavigator');
  const { BuildContextScope } = await import('../src/view/shared/buildContextScope');
  const { DevicePage } = await import('../src/view/device/devicePage');
  const { setDebugSink } = await import('../src/platform/debug');
  const { devicePageProps } = await import('../test/devicePageProps');
  setDebugSink(() => {});

  const context = {
    locale: { languageCode: 'en' },
    l10n: lookupAppLocalizations({ languageCode: 'en' }),
    alwaysUse24HourFormat: true,
    navigator: new AppNavigator(),
    messenger: { showSnackBar: () => {}, dropSnackBars: () => {} },
    mounted: true,
  };

  async function run(
    label: string,
    wholePage: boolean,
    record: (i: number) => string,
  ): Promise<{ commits: number; renderMs: number; wallMs: number }> {
    const locator = new TarvixLocator(context);
    locator.state.parseLiveRecord(record(0));
    const props = devicePageProps(context, {
      sessionCount: 0,
      transferType: TransferType.live,
      deviceType: DeviceType.locator,
      locator,
    });
    let commits = 0;
    let renderMs = 0;
    const onRender = (_id: string, _phase: string, actualDuration: number) => {
      commits++;
      renderMs += actualDuration;
    };
    const container = document.createElement('div');
    document.body.appendChild(container);
    const root = createRoot(container);
    const draw = (recordCount: number) =>
      root.render(
        React.createElement(
          React.Profiler,
          { id: label, onRender },
          React.createElement(BuildContextScope, {
            value: context,
            children: React.createElement(DevicePage, { ...props, recordCount }),
          }),
        ),
      );
    React.act(() => draw(0));
    const apply = (i: number) =>
      React.act(() => {
        locator.state.parseLiveRecord(record(i));
        // The whole-page baseline also hands the page new props, as a rebuild of its host does.
        if (wholePage) draw(i);
        locator.changes.notifyListeners();
      });
    for (let i = 1; i <= warmUp; i++) apply(i);
    commits = 0;
    renderMs = 0;
    const started = performance.now();
    for (let i = 1; i <= readings; i++) apply(warmUp + i);
    const wallMs = performance.now() - started;
    React.act(() => root.unmount());
    container.remove();
    return { commits, renderMs, wallMs };
  }

  const per = (v: number) => (v / readings).toFixed(3);
  for (const [kind, record] of [
    ['every value moves', liveRecord],
    ['only the signal moves', signalOnlyRecord],
  ] as const) {
    const narrow = await run('narrow', false, record);
    const whole = await run('whole page', true, record);
    for (const [label, r] of [
      ['page as built', narrow],
      ['whole page redrawn (baseline)', whole],
    ] as const) {
      console.log(
        `${kind}, ${label}: ${per(r.commits)} commits, ${per(r.renderMs)} ms rendering, ${per(r.wallMs)} ms wall per reading (${readings} readings)`,
      );
    }
    console.log(
      `${kind}, baseline / as built: ${(whole.renderMs / narrow.renderMs).toFixed(2)}x rendering time, ${(whole.wallMs / narrow.wallMs).toFixed(2)}x wall time`,
    );
  }
  dom.window.close();
}
