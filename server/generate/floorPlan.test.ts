/*
 * Checks that room names on a drawn plan stay clear of the marker and that a room is not labelled
 * twice. The first group calls nameBlock directly and looks at the geometry it returns; the second
 * renders a whole grid with gridPlan and reads the labels back out of the SVG text. Codes for the
 * grid come from placeCode, so that test also depends on how the import shortens names.
 */
import { describe, expect, it } from 'vitest';
import { gridPlan, nameBlock, type PlanRoom } from './floorPlan.ts';
import { placeCode } from '../import/records.ts';

const room = (o: Partial<PlanRoom>): PlanRoom => ({ code: 'A', name: 'Room A – Sibelius', posX: 50, posY: 50, w: 10, h: 10, kind: 'room', ...o });

describe('room names on a plan', () => {
  it.each([
    ['a hall', room({ w: 30, h: 40, name: 'Main Hall' })],
    ['a room of an imported row (90 px of 740)', room({ w: 11.2, h: 12.2, name: 'Kidspace - Elektrotisch im Foyer' }), 740],
    ['a stand with a long name', room({ kind: 'stand', w: 6, h: 6, name: 'Stand E1 Nordic Cloud Services Oy' })],
    ['a small room', room({ w: 5, h: 4, name: 'Workshop room' })],
  ])('%s: the name ends above the centre the marker hangs from', (_name, r, height = 1000) => {
    const block = nameBlock(r, 1600, height);
    expect(block, 'a name is written').toBeDefined();
    // The 3 repeats the marker clearance in floorPlan.ts, so change both together. The small room
    // is the tight case: its centre is at 500 px, its one line at size 15 ends at 495.45, and the
    // limit is 497.
    expect(block!.bottom).toBeLessThanOrEqual((r.posY / 100) * height - 3);
    expect(block!.lines[0]!.length).toBeGreaterThan(0);
  });

  it('an imported plan labels each room once: by its name, or by the code that already reads as the name', () => {
    const names = ['Saal 1', 'Saal GLITCH', 'Saal Y 06 (Stonsaal IO)', 'Saal A - Bastel/Workspace', 'Kidspace - Elektrotisch', 'Art & Play Bus Stage (H)'];
    const codes = names.map(placeCode);
    const { svg } = gridPlan(names, codes, 'Venue');
    // Undoes decimal character references, so that escaped characters in a label can be compared
    // with the raw name.
    const texts = [...svg.matchAll(/<text[^>]*>([^<]*)<\/text>/g)].map((m) => m[1]!.replace(/&#(\d+);/g, (_, code: string) => String.fromCharCode(Number(code))));
    for (const [i, name] of names.entries()) {
      // A label counts when the name starts with it once a trailing "…" is removed, so cut names
      // still match. A wrapped second line does not count, and labels under three characters are
      // ignored.
      const written = texts.filter((t) => t.length >= 3 && name.startsWith(t.replace(/\s*…$/, '')));
      if (name.startsWith(codes[i]!)) expect(written, name).toEqual([]);
      else expect(written.length, name).toBeGreaterThan(0);
    }
  });
});
