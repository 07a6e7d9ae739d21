/*
 * Runs one interval and several timeouts on a single fake clock and checks the firing order, the
 * time each callback sees, and cancellation.
 */
import { describe, expect, it } from 'vitest';
import { createFakeClock } from './fakeClock';

describe('fake clock', () => {
  it('fires due timers in time order, repeats intervals, and fires timers set while advancing', () => {
    const clock = createFakeClock(1000);
    const fired: string[] = [];
    const every = clock.setInterval(() => fired.push('tick@' + clock.now()), 60);
    clock.setTimeout(() => {
      fired.push('once@' + clock.now());
      clock.setTimeout(() => fired.push('nested@' + clock.now()), 10);
    }, 100);
    const cancelled = clock.setTimeout(() => fired.push('cancelled'), 50);
    clock.clearTimeout(cancelled);

    // Stops at 1119, one short of the interval's second tick at 1120; the nested timer, set at
    // 1100, is due at 1110 and fires within this same advance.
    clock.advance(119);
    expect(fired).toEqual(['tick@1060', 'once@1100', 'nested@1110']);
    expect(clock.now()).toBe(1119);
    clock.advance(1);
    clock.clearInterval(every);
    clock.advance(1000);
    expect(fired).toEqual(['tick@1060', 'once@1100', 'nested@1110', 'tick@1120']);
    expect(clock.pendingTimers()).toBe(0);
  });
});
