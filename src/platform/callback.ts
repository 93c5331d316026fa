// A callback handed in by another part (a screen's messages, a page's
// requests): called without waiting, and whether it throws or its promise
// fails, the failure is printed, never dropped.

import { runInBackground } from './background';
import { debugPrint } from './debug';

export function callInBackground(call: () => unknown, what: string): void {
  try {
    runInBackground(Promise.resolve(call()), what);
  } catch (error) {
    debugPrint(`${what} failed: ${String(error)}`);
  }
}
