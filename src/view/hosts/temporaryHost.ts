// A temporary entry on the placeholder home screen: a capability that has no
// place of its own yet opens from here, until the home screen hosts it.

import type { ReactNode } from 'react';
import type { BuildContext } from '../../platform/buildContext';

export interface TemporaryHost {
  /** Sort order on the placeholder. */
  order: number;
  label: (context: BuildContext) => string;
  /** Drawn in place of the placeholder's list while open; `close` returns to the list. */
  render: (context: BuildContext, close: () => void) => ReactNode;
}

/** Every module in this folder that exports `host` is one entry. */
export function temporaryHosts(): TemporaryHost[] {
  const modules = import.meta.glob<{ host?: TemporaryHost }>('./*Host.tsx', { eager: true });
  return Object.values(modules)
    .flatMap((m) => (m.host ? [m.host] : []))
    .sort((a, b) => a.order - b.order);
}
