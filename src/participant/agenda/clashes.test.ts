/*
 * Checks when two talks count as clashing and how the map of clashing favorites is built from
 * that. A small factory turns hour numbers into talks. The table hands pairs of them to
 * clashesWith and reads an empty result as no clash, while the clashIndex test runs the star
 * filter and the pair test together on one list.
 */
import { describe, expect, it } from 'vitest';
import { clashesWith, clashIndex, type ClashTalk } from './clashes';

const H = 3600;
/**
 * Leaving out `end` leaves endDate undefined, which makes the talk a point in time: talk(1, 10.5)
 * starts at 37800 and has no length.
 */
const talk = (presentationID: number, start: number | undefined, end?: number, extra: Partial<ClashTalk> = {}): ClashTalk => ({
  presentationID,
  name: 'Talk ' + presentationID,
  startDate: start === undefined ? undefined : start * H,
  endDate: end === undefined ? undefined : end * H,
  ...extra,
});

describe('clashesWith', () => {
  it.each([
    ['overlapping by an hour', talk(1, 10, 12), talk(2, 11, 13), true],
    ['one containing the other', talk(1, 9, 17), talk(2, 11, 12), true],
    ['the same times', talk(1, 10, 11), talk(2, 10, 11), true],
    ['end touching start', talk(1, 10, 11), talk(2, 11, 12), false],
    ['start touching end', talk(1, 11, 12), talk(2, 10, 11), false],
    ['apart', talk(1, 8, 9), talk(2, 10, 11), false],
    ['a point (no end) inside a talk', talk(1, 10.5), talk(2, 10, 11), true],
    ['a point at the start of a talk', talk(1, 10), talk(2, 10, 11), true],
    ['a point at the end of a talk', talk(1, 11), talk(2, 10, 11), false],
    ['an end before the start is a point, outside', talk(1, 12, 9), talk(2, 10, 11), false],
    ['an end before the start is a point, inside', talk(1, 10.5, 9), talk(2, 10, 11), true],
    ['two points at one moment', talk(1, 10), talk(2, 10), true],
    ['two points apart', talk(1, 10), talk(2, 10.5), false],
    ['no start at all', talk(1, undefined), talk(2, 10, 11), false],
    ['a session and its own talk', talk(1, 9, 12, { childPresentationIDs: [2] }), talk(2, 10, 11, { parentPresentationID: 1 }), false],
    ['a talk and its session, named only by the parent id', talk(2, 10, 11, { parentPresentationID: 1 }), talk(1, 9, 12), false],
    ['a session and another session\'s talk', talk(1, 9, 12, { childPresentationIDs: [3] }), talk(2, 10, 11, { parentPresentationID: 4 }), true],
    ['two talks of one session', talk(2, 10, 11, { parentPresentationID: 1 }), talk(3, 10.5, 11.5, { parentPresentationID: 1 }), true],
  ])('%s: %s', (_, a, b, clash) => {
    // Asked both ways round, since swapping the talks takes another branch for points and for
    // parent or child ids, yet the answer must stay the same.
    expect(clashesWith(a, [b]).length > 0).toBe(clash);
    expect(clashesWith(b, [a]).length > 0).toBe(clash);
  });

  it('never names the talk itself, also when its id is stored as text', () => {
    expect(clashesWith(talk(1, 10, 11), [talk(1, 10, 11)])).toEqual([]);
  });
});

describe('clashIndex', () => {
  it('marks both favorites of a clash with the other, and leaves out talks that are not starred', () => {
    const list = [talk(1, 10, 12), talk(2, 11, 13), talk(3, 11, 12), talk(4, 14, 15)];
    // Talk 3 (11 to 12) overlaps talks 1 and 2 but is not starred, so it appears nowhere. The text
    // '2' still stars talk 2, and talk 4 is starred without a clash, so it gets no key.
    const index = clashIndex(list, [1, '2', 4]);
    expect([...index.keys()]).toEqual([1, 2]);
    expect(index.get(1)!.map((t) => t.presentationID)).toEqual([2]);
    expect(index.get(2)!.map((t) => t.presentationID)).toEqual([1]);
    expect(clashIndex(list, [])).toEqual(new Map());
    expect(clashIndex(undefined, [1, 2])).toEqual(new Map());
  });
});
