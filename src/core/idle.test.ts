/*
 * Drives `idleAfter` with a promise settled by hand and an idle source that runs its piece at
 * once, so the order of the two is visible.
 */
import { describe, expect, it } from 'vitest';
import { idleAfter, type Idle } from './idle';

describe('idle time after other work', () => {
  it('asks for idle time only once the work before it has settled, failed or not', async () => {
    const asked: string[] = [];
    const idle: Idle = (fn) => {
      asked.push('idle');
      fn(() => 10);
    };
    for (const outcome of ['resolve', 'reject'] as const) {
      asked.length = 0;
      let settle!: () => void;
      const first = new Promise<void>((resolve, reject) => (settle = outcome === 'resolve' ? resolve : () => reject(new Error('full'))));
      idleAfter(idle, () => first)(() => asked.push('work'));
      await Promise.resolve();
      expect(asked).toEqual([]);
      settle();
      // The catch keeps the rejected round from throwing here; the handlers `idleAfter` attached
      // earlier run before it.
      await first.catch(() => undefined);
      await Promise.resolve();
      expect(asked).toEqual(['idle', 'work']);
    }
  });
});
