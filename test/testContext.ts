// A screen context for logic tests: the real catalogue, a recording
// navigator and messenger.

import { lookupAppLocalizations, type Locale } from '../src/l10n/app_localizations';
import type { BuildContext, Navigator, RouteBuilder, SnackBarOptions } from '../src/platform/buildContext';
import { AppMessenger } from '../src/view/shared/appMessenger';

/**
 * A route that is still open. Its resolve settles the promise the opener is awaiting; calling it
 * directly leaves the entry in the list, while the navigator's pop does both.
 */
export interface RecordedRoute {
  kind: 'page' | 'dialog';
  builder: RouteBuilder;
  resolve: (value: unknown) => void;
}

/** The app's messenger, which also keeps every text asked for, in order, whether queued or not. */
class RecordingMessenger extends AppMessenger {
  /**
   * The array belongs to the caller: makeTestContext passes the same one it exposes as toasts, so
   * it must be appended to and not replaced.
   */
  constructor(private readonly asked: string[]) {
    super();
  }

  override showSnackBar(text: string, options?: SnackBarOptions): void {
    this.asked.push(text);
    super.showSnackBar(text, options);
  }
}

export interface TestContext extends BuildContext {
  /** Every toast asked for. */
  toasts: string[];
  messenger: AppMessenger;
  routes: RecordedRoute[];
}

export function makeTestContext(options: { locale?: Locale; alwaysUse24HourFormat?: boolean } = {}): TestContext {
  const locale = options.locale ?? { languageCode: 'en' };
  const routes: RecordedRoute[] = [];
  const toasts: string[] = [];
  // The promise body runs at once, so the route is already in the list when push or showDialog
  // returns. The promise itself stays pending until the route is popped.
  const open = <T>(kind: RecordedRoute['kind'], builder: RouteBuilder) =>
    new Promise<T | undefined>((resolve) => routes.push({ kind, builder, resolve: resolve as (v: unknown) => void }));
  const navigator: Navigator = {
    push: (builder) => open('page', builder),
    showDialog: (builder) => open('dialog', builder),
    pop: (result) => {
      // Pages and dialogs share one stack: after a page and then a dialog, the first pop settles
      // the dialog with its result and the second the page.
      const top = routes.pop();
      if (!top) throw new Error('nothing to pop');
      top.resolve(result);
    },
    canPop: () => routes.length > 0,
  };
  return {
    locale,
    l10n: lookupAppLocalizations(locale),
    alwaysUse24HourFormat: options.alwaysUse24HourFormat ?? true,
    navigator,
    messenger: new RecordingMessenger(toasts),
    mounted: true,
    toasts,
    routes,
  };
}
