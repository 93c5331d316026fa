// Time and timers through one seam. Each call reads the global at call time,
// so tests that install fake timers drive every delay in the app.

export type TimerHandle = ReturnType<typeof globalThis.setTimeout>;

export const clock = {
  now: (): number => Date.now(),
  setTimeout: (callback: () => void, ms: number): TimerHandle => globalThis.setTimeout(callback, ms),
  clearTimeout: (handle: TimerHandle | undefined): void => globalThis.clearTimeout(handle),
  setInterval: (callback: () => void, ms: number): TimerHandle => globalThis.setInterval(callback, ms),
  clearInterval: (handle: TimerHandle | undefined): void => globalThis.clearInterval(handle),
  delay: (ms: number): Promise<void> => new Promise((resolve) => globalThis.setTimeout(resolve, ms)),
  /**
   * Gives the turn away: settles in a task of its own, after the input and
   * frames already waiting. A message to itself, which no timer clamps and
   * fake timers leave alone.
   */
  nextTask: (): Promise<void> =>
    new Promise((resolve) => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => {
        channel.port1.close();
        resolve();
      };
      channel.port2.postMessage(undefined);
    }),
};
