/** Runs a piece of background work when the page is idle; `timeLeft` says how many milliseconds that period has left. */
export type Idle = (fn: (timeLeft: () => number) => void) => void;

type IdleCallbacks = { requestIdleCallback?: (cb: (d: { timeRemaining(): number }) => void, o?: { timeout: number }) => void };

/**
 * The page's idle callbacks, each run at the latest `timeoutMs` after it was asked for; where there are none, a
 * timer per piece that reports no time left, so every piece does one slice.
 */
export function pageIdle(timeoutMs: number): Idle {
  return (fn) => {
    const ric = (globalThis as IdleCallbacks).requestIdleCallback;
    if (typeof ric === 'function') ric((d) => fn(() => d.timeRemaining()), { timeout: timeoutMs });
    else globalThis.setTimeout(() => fn(() => 0), 16);
  };
}

/**
 * Idle time that begins once `first` has settled: the offline copy of a large event takes seconds of slices, and
 * work that only saves a later wait must not stretch them (a participant who closes the app then keeps no copy).
 */
export function idleAfter(idle: Idle, first: () => Promise<unknown>): Idle {
  return (fn) => {
    void first().then(
      () => idle(fn),
      () => idle(fn),
    );
  };
}
