// The toolkit's change notifier: listeners run synchronously on notify, and
// the version counter lets React's useSyncExternalStore see each change.

export type Listener = () => void;

export class ChangeNotifier {
  private readonly listeners = new Set<Listener>();
  private versionCounter = 0;

  addListener(listener: Listener): void {
    this.listeners.add(listener);
  }

  removeListener(listener: Listener): void {
    this.listeners.delete(listener);
  }

  get hasListeners(): boolean {
    return this.listeners.size > 0;
  }

  /** For useSyncExternalStore: subscribe, then read `version`. */
  readonly subscribe = (listener: Listener): (() => void) => {
    this.addListener(listener);
    return () => this.removeListener(listener);
  };

  get version(): number {
    return this.versionCounter;
  }

  readonly getVersion = (): number => this.versionCounter;

  notifyListeners(): void {
    this.versionCounter++;
    // A listener added while the others run waits for the next notify; one removed is not called.
    for (const listener of [...this.listeners]) if (this.listeners.has(listener)) listener();
  }
}
