// The screen context in the React tree, and the hook views use to redraw
// when a notifier changes.

import { createContext, useContext, useSyncExternalStore, type ReactNode } from 'react';
import type { BuildContext } from '../../platform/buildContext';
import type { ChangeNotifier } from '../../platform/changeNotifier';

const BuildContextReact = createContext<BuildContext | undefined>(undefined);

export function BuildContextScope({ value, children }: { value: BuildContext; children: ReactNode }) {
  return <BuildContextReact.Provider value={value}>{children}</BuildContextReact.Provider>;
}

export function useBuildContext(): BuildContext {
  const context = useContext(BuildContextReact);
  if (!context) throw new Error('useBuildContext outside the app');
  return context;
}

/** Redraws the calling view on every notify; returns the notifier's version. */
export function useNotifier(notifier: ChangeNotifier): number {
  return useSyncExternalStore(notifier.subscribe, notifier.getVersion, notifier.getVersion);
}
