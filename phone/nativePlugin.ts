// A plugin's native side as the phone stand-in hosts it: it answers calls
// on its channel and makes calls of its own back to the app.

export type CallApp = (method: string, args: Record<string, unknown>) => Promise<unknown>;

export interface NativePlugin {
  readonly channel: string;
  /** Called once, before any call arrives, with the way to call the app. */
  attach(callApp: CallApp): void;
  /** A call from the app; the result goes back to it, a throw as its error. */
  handle(method: string, args: Record<string, unknown>): Promise<unknown>;
  /** The app went away (page closed or reloaded): drop links, end scans. */
  detach(): void;
}
