/*
 * Changes the listeners from inside a running one and notifies twice, to tell the round under way
 * from the next.
 */
import { describe, expect, it } from 'vitest';
import { ChangeNotifier } from './changeNotifier';

describe('ChangeNotifier', () => {
  it('does not call a listener that an earlier one removed, nor one added, during the same notify', () => {
    const notifier = new ChangeNotifier();
    const calls: string[] = [];
    const late = () => calls.push('late');
    const second = () => calls.push('second');
    notifier.addListener(() => {
      calls.push('first');
      notifier.removeListener(second);
      notifier.addListener(late);
    });
    notifier.addListener(second);
    notifier.notifyListeners();
    notifier.notifyListeners();
    // Round two adds late again, but the Set holds it once, so it runs once.
    expect(calls).toEqual(['first', 'first', 'late']);
    expect(notifier.version).toBe(2);
  });
});
