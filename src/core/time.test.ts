import { IANAZone } from 'luxon';
import { describe, expect, it } from 'vitest';
import { KeptOffsetZone } from './time';

const MINUTE = 60_000;

describe('KeptOffsetZone', () => {
  // Clock changes at quarter hours, at half hours in a zone of its own (Lord Howe), inside a quarter
  // (Monrovia's 1972 change from -00:44:30, at 00:44:30 UTC), and a zone whose offset is not whole hours.
  it.each([
    ['Europe/Helsinki', Date.UTC(2024, 2, 31, 0), Date.UTC(2024, 2, 31, 2)],
    ['Europe/Helsinki', Date.UTC(2024, 9, 27, 0), Date.UTC(2024, 9, 27, 2)],
    ['Australia/Lord_Howe', Date.UTC(2024, 3, 6, 14), Date.UTC(2024, 3, 6, 16)],
    ['America/St_Johns', Date.UTC(2024, 10, 3, 3), Date.UTC(2024, 10, 3, 5)],
    ['Africa/Monrovia', Date.UTC(1972, 0, 7, 0), Date.UTC(1972, 0, 7, 2)],
    ['Asia/Kathmandu', Date.UTC(1985, 11, 31, 17), Date.UTC(1985, 11, 31, 20)],
  ])('%s gives the offset Intl gives, minute by minute across a change', (name, from, to) => {
    const kept = new KeptOffsetZone(name);
    const asked = IANAZone.create(name);
    const seen = new Set<number>();
    // Twice over: the second pass reads what the first one kept.
    for (let pass = 0; pass < 2; pass++) {
      for (let ts = from; ts <= to; ts += MINUTE / 2) {
        expect(kept.offset(ts), new Date(ts).toISOString()).toBe(asked.offset(ts));
        seen.add(asked.offset(ts));
      }
    }
    expect(seen.size).toBe(2);
  });

  it('is the named zone to everything that formats with it', () => {
    const zone = new KeptOffsetZone('Europe/Helsinki');
    expect(zone.type).toBe('iana');
    expect(zone.name).toBe('Europe/Helsinki');
    expect(zone.equals(IANAZone.create('Europe/Helsinki'))).toBe(true);
    expect(new KeptOffsetZone('Nowhere/Else').isValid).toBe(false);
    expect(new KeptOffsetZone('Nowhere/Else').offset(0)).toBeNaN();
  });
});
