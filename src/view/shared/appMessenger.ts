// The screen messenger: snack-bar messages, one shown at a time.

import type { ScaffoldMessenger, SnackBarOptions } from '../../platform/buildContext';
import { ChangeNotifier } from '../../platform/changeNotifier';

export interface SnackMessage {
  id: number;
  text: string;
  owner?: object;
  persistent?: boolean;
}

export class AppMessenger extends ChangeNotifier implements ScaffoldMessenger {
  private nextId = 1;
  queue: readonly SnackMessage[] = [];

  /** A text already on screen or waiting is not queued again: it would only say the same thing later. */
  showSnackBar(text: string, options: SnackBarOptions = {}): void {
    if (this.queue.some((m) => m.text === text)) return;
    this.queue = [...this.queue, { id: this.nextId++, text, owner: options.owner, persistent: options.persistent }];
    this.notifyListeners();
  }

  /** The shown message closed; the next one comes up. */
  dismiss(id: number): void {
    this.queue = this.queue.filter((m) => m.id !== id);
    this.notifyListeners();
  }

  dropSnackBars(owner: object, text?: string): void {
    const kept = this.queue.filter((m) => m.owner !== owner || (text !== undefined && m.text !== text));
    if (kept.length === this.queue.length) return;
    this.queue = kept;
    this.notifyListeners();
  }
}
