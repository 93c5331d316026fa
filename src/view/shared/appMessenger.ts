// The screen messenger: snack-bar messages, one shown at a time.

import type { ScaffoldMessenger } from '../../platform/buildContext';
import { ChangeNotifier } from '../../platform/changeNotifier';

export interface SnackMessage {
  id: number;
  text: string;
}

export class AppMessenger extends ChangeNotifier implements ScaffoldMessenger {
  private nextId = 1;
  queue: readonly SnackMessage[] = [];

  showSnackBar(text: string): void {
    this.queue = [...this.queue, { id: this.nextId++, text }];
    this.notifyListeners();
  }

  /** The shown message closed; the next one comes up. */
  dismiss(id: number): void {
    this.queue = this.queue.filter((m) => m.id !== id);
    this.notifyListeners();
  }
}
