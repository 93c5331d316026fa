// Work started without waiting for it: its failure is printed, never dropped.

import { debugPrint } from './debug';

export function runInBackground(task: Promise<unknown>, what: string): void {
  task.catch((error: unknown) => debugPrint(`${what} failed: ${String(error)}`));
}
