/*
 * Drives the reminder code through a kit that holds a fake device, a store record and a
 * replaceable presentations list. Starring goes through toggleFavorite and changed files through
 * the presentationsLoaded event, and neither hands back a promise to the test, so settle must run
 * before anything is checked. Note and review reminders are awaited directly. Expected times are
 * built from NOW, which stands at 13:00 here, and a reminder fires 15 minutes before its start,
 * except the review reminder, which fires at the end itself.
 */
import { DateTime } from 'luxon';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { resetDisplayZone, setDisplayZone } from '../../core/time';
import { parseNoteTime } from './reminders';
import { at, favoritesKit, IDENTIFIER, NOW } from '../../testing/favoritesKit';
import type { PresentationRecord } from '../../data/fileTypes';

const participant = { identifier: IDENTIFIER, participantID: 11 };

// The display zone is shared between tests; left set, it would shift the zone in which later note
// times are read.
afterEach(() => resetDisplayZone());

function starred(presentations: PresentationRecord[], keys: Record<string, unknown> = {}) {
  return favoritesKit({ presentations, keys: { participant, ...keys } });
}

describe('favorite reminders', () => {
  // Auckland serves as the event's zone unless the machine itself is at UTC+12, where both clocks
  // could agree and the test could not tell which one was used.
  it('reminds 15 minutes ahead on the phone clock, with the place when it is known', async () => {
    // The event's zone is the display zone; the reminder still speaks the phone's own time.
    setDisplayZone(DateTime.local().offset === 12 * 60 ? 'America/New_York' : 'Pacific/Auckland');
    const kit = starred([
      { presentationID: 7, name: 'Keynote', startDate: at(14), presentationLocationID: 3 },
      { presentationID: 8, name: 'Panel', startDate: at(14, 30), presentationLocationID: 99 },
    ]);
    kit.favorites.toggleFavorite(7);
    kit.favorites.toggleFavorite(8);
    await kit.settle();

    // Start 14:00 less 15 minutes gives 13:45. The data is JSON text holding just the one key that
    // tells a tap which kind of reminder it came from.
    expect(kit.reminder(7)).toEqual({
      id: 7,
      text: '14:00 - Hall A - Keynote',
      at: new Date(NOW.set({ hour: 13, minute: 45 }).toMillis()),
      data: JSON.stringify({ presentationID: 7 }),
    });
    // Place 99 resolves to no name, so its part is dropped together with its separator.
    expect(kit.reminder(8)?.text).toBe('14:30 - Panel');
  });

  // The limit is inclusive: 13:15 less 15 minutes is exactly 13:00, and a reminder time equal to
  // now is already too late. 13:10 would give 12:55.
  it.each([
    ['starts in 10 minutes', { device: 'installed' }, {}, at(13, 10)],
    ['starts exactly 15 minutes ahead', { device: 'installed' }, {}, at(13, 15)],
    ['notifications are switched off', { device: 'installed' }, { settings: { allowNotifications: false } }, at(15)],
    ['the device has no scheduler', { device: 'browser' }, {}, at(15)],
  ] as const)('makes none when it %s, while the star and the server call still happen', async (_, opts, keys, start) => {
    const kit = favoritesKit({
      device: opts.device,
      presentations: [{ presentationID: 7, name: 'Keynote', startDate: start }],
      keys: { participant, ...keys },
    });
    kit.favorites.toggleFavorite(7);
    await kit.settle();
    // The star and the post are checked next to the empty scheduler because a reminder that is
    // refused must not hold back either of them.
    expect(kit.device.scheduled.size).toBe(0);
    expect(kit.store.record.programFavs).toEqual([7]);
    expect(kit.posts()).toEqual([{ path: '/favorites/create', body: { identifier: IDENTIFIER, presentationID: 7 } }]);
  });

  // 70 is not in the loaded list, and 7 is starred while the list is undefined. Both lookups end
  // without a presentation, yet both stars are kept in the order they were set.
  it('makes none for a presentation missing from the list or before the list arrived', async () => {
    const kit = starred([{ presentationID: 7, name: 'Keynote', startDate: at(15) }]);
    kit.favorites.toggleFavorite(70);
    kit.data.presentations = undefined;
    kit.favorites.toggleFavorite(7);
    await kit.settle();
    expect(kit.device.scheduled.size).toBe(0);
    expect(kit.store.record.programFavs).toEqual([70, 7]);
  });

  it('un-starring cancels the reminder even with notifications switched off', async () => {
    const kit = starred([{ presentationID: 7, name: 'Keynote', startDate: at(15) }]);
    kit.favorites.toggleFavorite(7);
    await kit.settle();
    // Switched off only after the reminder exists: the setting guards scheduling, while cancelling
    // does not ask for it.
    kit.store.record.settings.allowNotifications = false;
    kit.favorites.toggleFavorite(7);
    await kit.settle();
    expect(kit.reminder(7)).toBeUndefined();
    // The remembered start goes too; otherwise a later file could bring the reminder back for a
    // talk that is no longer starred.
    expect(kit.store.record.reminderTimes).toEqual({});
  });
});

describe('a presentations file that moves a starred presentation', () => {
  // Returns before the reminders are settled, so each test settles first and only then swaps the
  // list. After that 7 is set for 14:45 and 8 for 15:45.
  function movedKit() {
    const kit = starred([
      { presentationID: 7, name: 'Keynote', startDate: at(15) },
      { presentationID: 8, name: 'Panel', startDate: at(16) },
    ]);
    kit.favorites.toggleFavorite(7);
    kit.favorites.toggleFavorite(8);
    return kit;
  }

  it('schedules the reminder again for the new start', async () => {
    const kit = movedKit();
    await kit.settle();
    // Spied on after the first two reminders are in place, so the count covers only what the new
    // file causes.
    const schedule = vi.spyOn(kit.device.platform.localNotifications!, 'schedule');
    kit.data.presentations = [
      { presentationID: 7, name: 'Keynote', startDate: at(17) },
      { presentationID: 8, name: 'Panel', startDate: at(16) },
    ];
    kit.bus.emit('presentationsLoaded');
    await kit.settle();

    expect(kit.reminder(7)?.text).toBe('17:00 - Keynote');
    // Start times are in seconds: 15 * 60 is taken off first, then the result becomes
    // milliseconds, giving 16:45.
    expect(kit.reminder(7)?.at).toEqual(new Date((at(17) - 15 * 60) * 1000));
    // The unchanged one is left alone.
    expect(schedule).toHaveBeenCalledTimes(1);
    expect(kit.store.record.reminderTimes).toEqual({ '7': at(17), '8': at(16) });
  });

  // 7 now starts at 13:05, so its reminder would be due at 12:50 and is cancelled. 8 has left
  // programFavs, so its entry is dropped before starts are compared and its move to 18:00 is not
  // followed.
  it('cancels it when the new reminder time has already passed, and forgets presentations no longer starred', async () => {
    const kit = movedKit();
    await kit.settle();
    // Un-starred elsewhere (the favorites screen) without this service seeing it.
    kit.store.record.programFavs = [7];
    kit.data.presentations = [
      { presentationID: 7, name: 'Keynote', startDate: at(13, 5) },
      { presentationID: 8, name: 'Panel', startDate: at(18) },
    ];
    kit.bus.emit('presentationsLoaded');
    await kit.settle();
    expect(kit.reminder(7)).toBeUndefined();
    // Dropping the remembered start does not cancel anything: the reminder already on the device
    // keeps its old text.
    expect(kit.reminder(8)?.text).toBe('16:00 - Panel');
    expect(kit.store.record.reminderTimes).toEqual({});
  });

  // With the setting off, following stops before any start is compared, so the reminder for 15:00
  // is neither moved to 17:00 nor cancelled.
  it('leaves reminders alone while notifications are switched off', async () => {
    const kit = movedKit();
    await kit.settle();
    kit.store.record.settings.allowNotifications = false;
    kit.data.presentations = [{ presentationID: 7, name: 'Keynote', startDate: at(17) }];
    kit.bus.emit('presentationsLoaded');
    await kit.settle();
    expect(kit.reminder(7)?.text).toBe('15:00 - Keynote');
  });
});

describe('personal note reminders', () => {
  const tomorrow10 = NOW.plus({ days: 1 }).set({ hour: 10, minute: 0 });

  // The time is stored as UTC text with its offset, so it names one instant; the text must still
  // show 10:00, and the reminder is due at 9:45.
  it('reminds 15 minutes ahead with the note time and title', async () => {
    const kit = favoritesKit();
    await kit.favorites.addPersonalNoteReminder({
      personalNoteID: 1717400000000,
      title: 'Lunch with Anna',
      time: tomorrow10.toUTC().toISO()!,
    });
    expect(kit.reminder(1717400000000)).toEqual({
      id: 1717400000000,
      text: tomorrow10.toFormat('dd.MM.') + ' 10:00 - Lunch with Anna',
      at: new Date(tomorrow10.minus({ minutes: 15 }).toMillis()),
      data: JSON.stringify({ personalNoteID: 1717400000000 }),
    });
  });

  // The second row is due 5 minutes before now: 10 minutes ahead less the 15 minute lead.
  it.each([
    ['a time that is not a date', 'next tuesday', {}],
    ['a time 10 minutes ahead', NOW.plus({ minutes: 10 }).toISO()!, {}],
    ['notifications switched off', tomorrow10.toISO()!, { settings: { allowNotifications: false } }],
  ])('makes none for %s', async (_, time, keys) => {
    const kit = favoritesKit({ keys });
    await kit.favorites.addPersonalNoteReminder({ personalNoteID: 5, title: 'x', time });
    expect(kit.device.scheduled.size).toBe(0);
  });

  // Text without an offset is a wall time and keeps its digits. Text ending in Z is converted, so
  // that expectation is computed in the zone of the machine running the test. The last row has a
  // space instead of the T, which the ISO parser rejects and the SQL parser accepts.
  it.each([
    ['2024-06-04T10:00', '2024-06-04 10:00'],
    ['2024-06-04T07:00:00.000Z', DateTime.fromISO('2024-06-04T07:00:00Z').setZone('system').toFormat('yyyy-MM-dd HH:mm')],
    ['4.6.2024 10:00', '2024-06-04 10:00'],
    ['4.6.2024 10.30', '2024-06-04 10:30'],
    ['2024-06-04 10:00', '2024-06-04 10:00'],
  ])('reads the note time %s', (text, expected) => {
    expect(parseNoteTime(text)?.toFormat('yyyy-MM-dd HH:mm')).toBe(expected);
  });

  // Blank text, null and an object never reach a parser. 32.6.2024 has the right shape, but no
  // such day exists, so every format rejects it.
  it.each(['', 'soon', '32.6.2024 10:00', null, {}])('refuses %j as a note time', (value) => {
    expect(parseNoteTime(value)).toBeUndefined();
  });
});

describe('review reminder', () => {
  // The third argument of at counts days, so the event ends tomorrow at 17:00, and at -1 in the
  // table below it ended yesterday.
  const event = { eventID: 42, title: 'Dev Days', endDate: at(17, 0, 1) };

  // No lead is taken off, and the notifications setting is not asked.
  it('holds id 0 with "Please review" and the title, firing at the end, also with notifications off', async () => {
    const kit = favoritesKit({ event, keys: { eventID: 42, settings: { allowNotifications: false } } });
    await kit.favorites.checkReviewReminder();
    expect(kit.reminder(0)).toEqual({
      id: 0,
      text: 'Please review Dev Days',
      at: new Date(event.endDate * 1000),
      data: JSON.stringify({ eventReview: true }),
    });
  });

  it('updates the one already scheduled instead of adding another', async () => {
    const kit = favoritesKit({ event, keys: { eventID: 42 } });
    await kit.favorites.checkReviewReminder();
    const notifications = kit.device.platform.localNotifications!;
    // The spies come after the first call, which did schedule; the second finds id 0 present and
    // must take the update path.
    const schedule = vi.spyOn(notifications, 'schedule');
    const update = vi.spyOn(notifications, 'update');
    await kit.favorites.checkReviewReminder();
    expect(schedule).not.toHaveBeenCalled();
    expect(update).toHaveBeenCalledWith(expect.objectContaining({ id: 0, text: 'Please review Dev Days' }));
  });

  // The reviewed row stores '42' as text against the number 42, so ids have to match across types;
  // a strict comparison would ask for a second review.
  it.each([
    ['the event ended yesterday', { ...event, endDate: at(17, 0, -1) }, { eventID: 42 }, 'installed'],
    ['the event was reviewed (id stored as text)', event, { eventID: 42, eventsReviewed: ['42'] }, 'installed'],
    ['the device has no scheduler', event, { eventID: 42 }, 'browser'],
    ['the event record has no end', { eventID: 42, title: 'Dev Days' }, { eventID: 42 }, 'installed'],
  ] as const)('is not set when %s', async (_, ev, keys, device) => {
    const kit = favoritesKit({ event: ev, keys, device });
    await kit.favorites.checkReviewReminder();
    expect(kit.device.scheduled.size).toBe(0);
  });
});
