/*
 * Checks that the labels a screen reader speaks follow the context's language. One context carries
 * the locale, the navigator and the messenger; the page frame reads its label from it, and the
 * busy dialog reaches the screen through the host that draws that same navigator.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { lookupAppLocalizations } from '../../l10n/app_localizations';
import type { BuildContext } from '../../platform/buildContext';
import { AppMessenger } from './appMessenger';
import { AppNavigator } from './appNavigator';
import { NavigatorHost } from './navigatorHost';
import { PageFrame } from './pageFrame';
import { TarvixEggTimer } from './tarvixEggTimer';

/**
 * Makes a new navigator and messenger on each call, so a busy dialog left open by one language's
 * case is not in the route stack of the next.
 */
function contextIn(languageCode: 'en' | 'fr'): BuildContext {
  const locale = { languageCode };
  return {
    locale,
    l10n: lookupAppLocalizations(locale),
    alwaysUse24HourFormat: true,
    navigator: new AppNavigator(),
    messenger: new AppMessenger(),
    mounted: true,
  };
}

afterEach(() => cleanup());

describe('the spoken labels of the page frame and the busy indicator', () => {
  it.each([
    ['en', 'Back', 'Busy'],
    ['fr', 'Retour', 'Occupé'],
  ] as const)('%s: the back arrow reads "%s" and the busy indicator "%s"', async (languageCode, back, busy) => {
    const context = contextIn(languageCode);
    render(
      <>
        <PageFrame context={context} title="Page" onBack={() => {}}>
          body
        </PageFrame>
        <NavigatorHost
          base={context}
          navigator={context.navigator as AppNavigator}
          messenger={context.messenger as AppMessenger}
        />
      </>,
    );
    expect(screen.getByRole('button', { name: back })).toBeTruthy();
    // The async act lets the navigator's notify redraw the host before the label is looked up.
    await act(async () => TarvixEggTimer.show(context));
    expect(screen.getByLabelText(busy)).toBeTruthy();
  });
});
