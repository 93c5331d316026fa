// The preferences store in memory, for views that run in jsdom, away from
// the phone stand-in.

import type { PreferencesStore } from '../src/platform/platform';

/**
 * Keeps all values in one map whatever their type; the setters store without checks, and the typed
 * getters filter on the way out.
 */
export class MemoryPreferences implements PreferencesStore {
  readonly values = new Map<string, string | boolean | number>();
  getBool = (key: string) => this.typed(key, 'boolean') as boolean | undefined;
  getInt = (key: string) => this.typed(key, 'number') as number | undefined;
  getString = (key: string) => this.typed(key, 'string') as string | undefined;
  containsKey = (key: string) => this.values.has(key);
  setBool = async (key: string, value: boolean) => void this.values.set(key, value);
  setInt = async (key: string, value: number) => void this.values.set(key, value);
  setString = async (key: string, value: string) => void this.values.set(key, value);
  remove = async (key: string) => void this.values.delete(key);
  /**
   * A missing key and a value of another type both give undefined, with no conversion: after
   * `setString('n', '5')`, `getInt('n')` is undefined.
   */
  private typed(key: string, type: string) {
    const value = this.values.get(key);
    return typeof value === type ? value : undefined;
  }
}
