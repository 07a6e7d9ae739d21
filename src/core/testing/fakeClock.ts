import type { Clock } from '../clock';

interface Timer {
  id: number;
  at: number;
  fn: () => void;
  /** Period of a repeating timer; absent for a one-shot. */
  every?: number;
}

export interface FakeClock extends Clock {
  /** Moves time forward, firing due timers in time order (timers set while advancing fire too when due). */
  advance(ms: number): void;
  /** Timers still waiting to fire. */
  pendingTimers(): number;
}

/** A clock that stands still until a test moves it. */
export function createFakeClock(startMs = Date.UTC(2024, 5, 3, 9, 0, 0)): FakeClock {
  let now = startMs;
  let nextId = 1;
  const timers = new Map<number, Timer>();

  const add = (fn: () => void, ms: number, repeat: boolean): number => {
    const id = nextId++;
    // A zero period would fire for ever inside one advance.
    const delay = Math.max(repeat ? 1 : 0, Number.isFinite(ms) ? ms : 0);
    timers.set(id, { id, at: now + delay, fn, every: repeat ? delay : undefined });
    return id;
  };
  const remove = (handle: unknown): void => {
    if (typeof handle === 'number') timers.delete(handle);
  };

  function nextDue(limit: number): Timer | undefined {
    let best: Timer | undefined;
    for (const t of timers.values()) {
      if (t.at > limit) continue;
      if (!best || t.at < best.at || (t.at === best.at && t.id < best.id)) best = t;
    }
    return best;
  }

  return {
    now: () => now,
    setTimeout: (fn, ms) => add(fn, ms, false),
    clearTimeout: remove,
    setInterval: (fn, ms) => add(fn, ms, true),
    clearInterval: remove,
    advance(ms) {
      const target = now + ms;
      for (let t = nextDue(target); t; t = nextDue(target)) {
        now = t.at;
        if (t.every !== undefined) t.at += t.every;
        else timers.delete(t.id);
        t.fn();
      }
      now = target;
    },
    pendingTimers: () => timers.size,
  };
}
