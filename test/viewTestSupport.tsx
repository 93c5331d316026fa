// Views under test in jsdom: the real navigator and snack bar drawn beside
// the view, with the real catalogue of the chosen language.

import { render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { lookupAppLocalizations, type Locale } from '../src/l10n/app_localizations';
import type { BuildContext } from '../src/platform/buildContext';
import { AppMessenger } from '../src/view/shared/appMessenger';
import { AppNavigator } from '../src/view/shared/appNavigator';
import { BuildContextScope } from '../src/view/shared/buildContextScope';
import { NavigatorHost } from '../src/view/shared/navigatorHost';

/**
 * `view` is a function because the context it needs is created in here. Left out, only the
 * navigator host is drawn, and the test can push routes through the returned `navigator`.
 */
export function mountWithNavigator(view?: (context: BuildContext) => ReactNode, locale: Locale = { languageCode: 'en' }) {
  const navigator = new AppNavigator();
  const messenger = new AppMessenger();
  const context: BuildContext = {
    locale,
    l10n: lookupAppLocalizations(locale),
    alwaysUse24HourFormat: true,
    navigator,
    messenger,
    mounted: true,
  };
  // View and host share one navigator and messenger, so what the view opens is drawn beside it.
  // The returned `rerender` replaces this whole tree, scope and host included.
  const result = render(
    <BuildContextScope value={context}>
      {view?.(context)}
      <NavigatorHost base={context} navigator={navigator} messenger={messenger} />
    </BuildContextScope>,
  );
  return { context, navigator, messenger, ...result };
}
