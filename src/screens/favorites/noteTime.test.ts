/*
 * Checks that a personal note's time keeps to the event's zone, Helsinki, while the process runs
 * as a phone in another zone. One stored text is followed through the field conversion, the list
 * text, the reminder text and the exported calendar, and each must agree on the same instant. The
 * cases include the two clock changes of 2026, where a wall time occurs twice or not at all.
 */
import ICAL from 'ical.js';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { resetDisplayZone, setDisplayZone } from '../../core/time';
import { noteReminderText, parseNoteTime } from '../../participant/agenda/reminders';
import { agendaCalendar } from './calendarExport';
import { formatDatetime, fromDateTimeInput, noteZoneHint, toDateTimeInput } from './noteTime';

const EVENT_ZONE = 'Europe/Helsinki';
/** The phone's own zone: the one the process runs in. */
function phoneIn(zone: string): void {
  vi.stubEnv('TZ', zone);
  // Set apart from the process zone, so code that fell back to the phone's zone would give a
  // different instant and fail the case.
  setDisplayZone(EVENT_ZONE);
}

afterEach(() => {
  // The stubbed TZ and the display zone outlive a test, so both are put back before the next one.
  vi.unstubAllEnvs();
  resetDisplayZone();
});

/**
 * Exports a single note and reads the file back with ical.js, so the result is the instant another
 * parser sees, in milliseconds, and not a comparison of text.
 */
function exportedStart(time: string): number {
  const file = agendaCalendar({
    eventID: 1,
    eventTitle: 'Event',
    favorites: [],
    notes: [{ personalNoteID: 7, title: 'Lunch', time, location: '', additionalInfo: '' }],
    now: Date.UTC(2026, 0, 1),
  });
  const [vevent] = new ICAL.Component(ICAL.parse(file.text)).getAllSubcomponents('vevent');
  return new ICAL.Event(vevent).startDate.toJSDate().getTime();
}

describe('a note time, on the event clock wherever the phone is', () => {
  describe.each(['America/New_York', 'Asia/Tokyo', 'Australia/Sydney'])('phone in %s', (zone) => {
    it.each([
      // case, what the field gave, the instant meant, shown in the list and the field
      ['a summer noon', '2026-06-10T12:00', Date.UTC(2026, 5, 10, 9, 0), '10.06. 12:00', '2026-06-10T12:00'],
      ['a winter noon', '2026-01-15T12:00', Date.UTC(2026, 0, 15, 10, 0), '15.01. 12:00', '2026-01-15T12:00'],
      ['the hour that comes twice as clocks go back: the later', '2026-10-25T03:30', Date.UTC(2026, 9, 25, 1, 30), '25.10. 03:30', '2026-10-25T03:30'],
      ['the hour skipped as clocks go forward: past the gap', '2026-03-29T03:30', Date.UTC(2026, 2, 29, 1, 30), '29.03. 04:30', '2026-03-29T04:30'],
    ])('%s', (_, input, instant, listed, field) => {
      phoneIn(zone);
      const stored = fromDateTimeInput(input);
      expect(Date.parse(stored)).toBe(instant);
      expect(formatDatetime(stored)).toBe(listed);
      expect(toDateTimeInput(stored)).toBe(field);
      expect(noteReminderText(parseNoteTime(stored)!, 'Lunch')).toBe(listed + ' - Lunch');
      expect(exportedStart(stored)).toBe(instant);
    });

    it('reads a time typed by hand on the event clock, and names the zone on the dialog', () => {
      phoneIn(zone);
      expect(parseNoteTime('10.6.2026 12:00')!.toMillis()).toBe(Date.UTC(2026, 5, 10, 9, 0));
      // 03:30 comes twice on this day, at 00:30 and 01:30 UTC; a typed time without an offset
      // means the later.
      expect(parseNoteTime('25.10.2026 3.30')!.toMillis()).toBe(Date.UTC(2026, 9, 25, 1, 30));
      expect(exportedStart('10.6.2026 12:00')).toBe(Date.UTC(2026, 5, 10, 9, 0));
      expect(noteZoneHint()).toBe(EVENT_ZONE);
    });
  });

  it('says nothing of zones when the phone is on the event clock', () => {
    phoneIn(EVENT_ZONE);
    expect(noteZoneHint()).toBeUndefined();
  });

  it('keeps the instant of a stored time that carries its offset, even in the repeated hour', () => {
    phoneIn('America/New_York');
    // 03:30 summer time, the first of the two 03:30s on that day.
    expect(parseNoteTime('2026-10-25T00:30:00.000Z')!.toMillis()).toBe(Date.UTC(2026, 9, 25, 0, 30));
    // The stored text is in UTC, so the list can show 03:30 without choosing between the two
    // occurrences.
    expect(formatDatetime('2026-10-25T00:30:00.000Z')).toBe('25.10. 03:30');
  });
});
