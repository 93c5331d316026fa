// The toolkit's screen context, reduced to what the app uses it for: the
// catalogue and locale, the 24-hour setting, the navigator and the toasts.

import type { ReactNode } from 'react';
import type { AppLocalizations, Locale } from '../l10n/app_localizations';

export type RouteBuilder = (context: BuildContext) => ReactNode;

export interface DialogOptions {
  /** A tap outside closes the dialog (with no result) when true. */
  barrierDismissible?: boolean;
  /** A see-through barrier, as the busy indicator has. */
  transparentBarrier?: boolean;
}

/** The toolkit's route semantics: push and showDialog resolve when their route is popped. */
export interface Navigator {
  push<T = unknown>(builder: RouteBuilder): Promise<T | undefined>;
  showDialog<T = unknown>(builder: RouteBuilder, options?: DialogOptions): Promise<T | undefined>;
  /** Closes the top route with the result; throws when there is none to close. */
  pop(result?: unknown): void;
  canPop(): boolean;
}

export interface SnackBarOptions {
  /** What the message belongs to, such as a transfer: it goes with `dropSnackBars` when that ends. */
  owner?: object;
  /** Stays on screen until dropped, instead of closing after its display time. */
  persistent?: boolean;
}

export interface ScaffoldMessenger {
  showSnackBar(text: string, options?: SnackBarOptions): void;
  /** Drops the messages of `owner` (only those of `text`, when given), the one on screen too. */
  dropSnackBars(owner: object, text?: string): void;
}

export interface BuildContext {
  locale: Locale;
  l10n?: AppLocalizations;
  alwaysUse24HourFormat: boolean;
  navigator: Navigator;
  messenger: ScaffoldMessenger;
  /** False once the screen that owns this context is gone. */
  mounted: boolean;
  /** Closes the route this context was built in (a dialog's own context); throws when it is gone. */
  closeRoute?: () => void;
}
