/*
 * Exercises the favorites screen's controller and its note-time helpers against a simulated store,
 * server, clock and device. The screen helper builds a controller on a favoritesKit and returns it
 * with recorders for confirmations, downloads and notices. Tests fill the store through keys,
 * drive the controller as the view would, and then read the store record, the scheduled reminders,
 * the posted requests or the log. Reminders and server calls finish after the controller method
 * has returned, so those tests await kit.settle() before asserting.
 */
import { describe, expect, it, vi } from 'vitest';
import { shallowRef } from 'vue';
import { createHttpClient } from '../../core/http';
import type { PersonalNote } from '../../core/storeKeys';
import type { PreparedPresentation } from '../../data/presentationsService';
import { at, favoritesKit, IDENTIFIER, NOW, type KitOptions } from '../../testing/favoritesKit';
import { byStartDate, createFavoritesController, filterFavorites } from './favoritesController';
import { formatDatetime, fromDateTimeInput, toDateTimeInput } from './noteTime';

/**
 * The note-time tests below fix this as 2024-06-04T10:00 local time. set() leaves NOW's seconds
 * and milliseconds in place, so the equality with times typed to the minute needs both to be zero
 * in NOW.
 */
const tomorrow10 = NOW.plus({ days: 1 }).set({ hour: 10, minute: 0 });
const participant = { identifier: IDENTIFIER, participantID: 11 };

/**
 * Empty location and additionalInfo match what a saved note holds when those fields are left
 * blank; extra overrides any default.
 */
function note(id: number, title: string, time: string, extra: Partial<PersonalNote> = {}): PersonalNote {
  return { personalNoteID: id, title, time, location: '', additionalInfo: '', ...extra };
}

/**
 * A participant is stored by default because deleting a favorite posts its identifier, and without
 * one the controller logs an error and sends nothing. options.keys is spread last, so a test can
 * replace it.
 */
function screen(options: KitOptions & { personalNoteID?: string; datetime?: boolean; answer?: boolean; share?: () => Promise<void> } = {}) {
  const kit = favoritesKit({ ...options, keys: { participant, ...options.keys } });
  // Stands in for the presentations service with a plain, mutable object. Only version is
  // reactive: a test swaps presentations and then raises version to announce it. Without
  // options.presentations, dataPrepared is false and the controller takes no list.
  const model = {
    presentations: (options.presentations ?? []) as PreparedPresentation[],
    dataPrepared: options.presentations !== undefined,
    version: shallowRef(0),
  };
  // Answers OK unless a test passes answer: false; ?? keeps that false, where || would turn it
  // into true.
  const confirm = vi.fn(async (_: { text: string }) => options.answer ?? true);
  const downloads: { name: string; text: string }[] = [];
  const notices: string[] = [];
  const c = createFavoritesController({
    personalNoteID: options.personalNoteID ?? '',
    store: kit.store,
    http: createHttpClient({ fetch: kit.server.fetch }),
    log: kit.log,
    clock: kit.clock,
    appState: kit.appState,
    notifications: kit.device.platform.localNotifications,
    presentations: model,
    favorites: kit.favorites,
    serverAddress: kit.server.base,
    datetimeSupported: options.datetime ?? true,
    confirm,
    // Only place 4 has a name here; other ids give the empty text that means unknown.
    placeName: (id) => (id === 4 ? 'Hall B' : ''),
    eventTitle: () => 'Dev Days',
    download: (name, type, text) => downloads.push({ name, text }),
    share: options.share,
    notify: (text) => notices.push(text),
  });
  return { kit, c, model, confirm, downloads, notices };
}

describe('filterFavorites', () => {
  // The starts are out of order on purpose (16, 9, 11 o'clock), so starring order, list order and
  // time order can be told apart.
  const list = [
    { presentationID: 1, startDate: at(16) },
    { presentationID: 2, startDate: at(9) },
    { presentationID: 3, startDate: at(11) },
  ];

  // Each row holds a title, the stored favorites and the expected ids. [3, '1'] gives [3, 1]
  // because the favorites drive the outer loop and sameNumber matches '1' with 1; undefined is not
  // an array and gives an empty list.
  it.each([
    ['starring order, text ids matched as numbers', [3, '1'], [3, 1]],
    ['a starred id missing from the list is left out', [99, 2], [2]],
    ['nothing starred', [], []],
    ['the key not stored', undefined, []],
  ])('%s', (_, favs, ids) => {
    expect(filterFavorites(list, favs).map((p) => p.presentationID)).toEqual(ids);
  });

  // Starring order 1, 3, 2 has starts 16, 11 and 9, which sorts to 2, 3, 1.
  it('is listed earliest first: the later-starred one starting first comes first', () => {
    expect(byStartDate(filterFavorites(list, [1, 3, 2])).map((p) => p.presentationID)).toEqual([2, 3, 1]);
  });

  it('redraws from the screen with the list of each preparation, counting missing ones in the tab', () => {
    // Presentation 2 is starred but not yet in the list, so one talk is shown while the count,
    // taken from the stored ids, is 2.
    const { c, model } = screen({ presentations: list.slice(0, 1), keys: { programFavs: [1, 2] } });
    expect(c.favoritePresentations.value.map((p) => p.presentationID)).toEqual([1]);
    expect(c.favoritesCount.value).toBe(2);
    model.presentations = list as PreparedPresentation[];
    // Swapping the array alone goes unnoticed. The watcher on version runs synchronously, so the
    // new list can be read on the next line without awaiting a tick.
    model.version.value++;
    expect(c.favoritePresentations.value.map((p) => p.presentationID)).toEqual([2, 1]);
    // After dispose the watcher is gone, so the emptied list is not taken over and both talks
    // stay.
    c.dispose();
    model.presentations = [];
    model.version.value++;
    expect(c.favoritePresentations.value).toHaveLength(2);
  });
});

describe('opening the screen', () => {
  const three = [note(1, 'a', ''), note(1717400000000, 'Dinner', tomorrow10.toISO()!), note(3, 'c', '')];

  it.each([
    { name: 'three notes stored', keys: { personalNotes: three }, tab: 'personalNotes' },
    { name: 'no notes', keys: {}, tab: 'favorites' },
  ])('with $name shows the $tab tab', ({ keys, tab }) => {
    // The tab is chosen once, when the controller is created, from whether the event has notes.
    expect(screen({ keys }).c.state.activeTab).toBe(tab);
  });

  it('opens the note named by the route in its dialog; a deleted one opens nothing', () => {
    // The route gives the id as text while the stored id is a number. editIndex is the note's
    // position in the list, here 1, not its id.
    const opened = screen({ keys: { personalNotes: three }, personalNoteID: '1717400000000' }).c.state;
    expect(opened.dialogOpen).toBe(true);
    expect(opened.note.title).toBe('Dinner');
    expect(opened.editIndex).toBe(1);
    expect(screen({ keys: { personalNotes: three }, personalNoteID: '42' }).c.state.dialogOpen).toBe(false);
  });
});

describe('adding a note', () => {
  it('stores it with its creation time as id and a reminder 15 minutes before', async () => {
    const { kit, c } = screen();
    c.addPersonalNote();
    c.state.note.title = 'Lunch with Anna';
    // The field holds local time without a zone, whereas the stored text expected below is the
    // same moment as UTC ISO.
    c.timeField.value = tomorrow10.toFormat("yyyy-MM-dd'T'HH:mm");
    c.state.note.location = 'Cafe';
    expect(c.savePersonalNote()).toBe(true);
    await kit.settle();
    const id = NOW.toMillis();
    expect(kit.store.record.personalNotes).toEqual([
      { personalNoteID: id, title: 'Lunch with Anna', time: tomorrow10.toUTC().toISO(), location: 'Cafe', additionalInfo: '' },
    ]);
    // The text shows the note's own time, 10:00, while the reminder fires at 09:45.
    expect(kit.reminder(id)).toMatchObject({
      text: tomorrow10.toFormat('dd.MM.') + ' 10:00 - Lunch with Anna',
      at: new Date(tomorrow10.minus({ minutes: 15 }).toMillis()),
    });
    expect(c.state.dialogOpen).toBe(false);
    // submitted must fall back to false, or the next empty dialog would open with its fields
    // already marked.
    expect(c.state.submitted).toBe(false);
  });

  // The last column names the fields expected to be marked; a title of blanks counts as empty.
  it.each([
    ['an empty title', '', tomorrow10.toFormat("yyyy-MM-dd'T'HH:mm"), { title: true, time: false }],
    ['a blank title and no time', '  ', '', { title: true, time: true }],
  ])('with %s changes nothing and marks the empty fields', async (_, title, time, missing) => {
    const { kit, c } = screen();
    c.addPersonalNote();
    c.state.note.title = title;
    c.timeField.value = time;
    expect(c.savePersonalNote()).toBe(false);
    // Settling first matters for the negative checks: a reminder scheduled late would otherwise
    // slip past them.
    await kit.settle();
    expect(kit.store.record.personalNotes).toEqual([]);
    expect(kit.device.scheduled.size).toBe(0);
    expect(c.state.dialogOpen).toBe(true);
    // A field is marked only when it is missing and a save was tried, so both flags are combined
    // here.
    expect({ title: c.state.submitted && c.titleMissing.value, time: c.state.submitted && c.timeMissing.value }).toEqual(
      missing,
    );
  });

  it('keeps a typed time that is not a date as typed, without a reminder', async () => {
    // With datetime off the time is free text, so a value that is not a date can reach the note.
    const { kit, c } = screen({ datetime: false });
    c.addPersonalNote();
    c.state.note.title = 'Call home';
    c.timeField.value = 'after the keynote';
    expect(c.savePersonalNote()).toBe(true);
    await kit.settle();
    expect(kit.store.record.personalNotes[0]!.time).toBe('after the keynote');
    expect(formatDatetime(kit.store.record.personalNotes[0]!.time)).toBe('after the keynote');
    expect(kit.device.scheduled.size).toBe(0);
  });
});

describe('editing a note', () => {
  const id = 1717400000000;

  // Schedules the stored note's reminder directly, then opens the note at position 0. Tests can
  // thus tell a moved or cancelled reminder from one that never existed.
  async function editing(keys: Record<string, unknown> = {}) {
    const s = screen({ keys: { personalNotes: [note(id, 'Dinner', tomorrow10.toUTC().toISO()!)], ...keys } });
    await s.kit.favorites.addPersonalNoteReminder(s.kit.store.record.personalNotes[0]!);
    s.c.editPersonalNote(0);
    return s;
  }

  it('shows the stored time in the date-and-time field and moves the reminder with a new time', async () => {
    const { kit, c } = await editing();
    expect(c.timeField.value).toBe(tomorrow10.toFormat("yyyy-MM-dd'T'HH:mm"));
    c.timeField.value = tomorrow10.set({ hour: 18 }).toFormat("yyyy-MM-dd'T'HH:mm");
    c.state.note.title = 'Late dinner';
    c.savePersonalNote();
    await kit.settle();
    expect(kit.store.record.personalNotes).toHaveLength(1);
    expect(kit.store.record.personalNotes[0]).toMatchObject({ personalNoteID: id, title: 'Late dinner' });
    // The id stays the same, so the reminder is replaced: 18:00 less 15 minutes is 17:45.
    expect(kit.reminder(id)).toMatchObject({
      text: tomorrow10.toFormat('dd.MM.') + ' 18:00 - Late dinner',
      at: new Date(tomorrow10.set({ hour: 17, minute: 45 }).toMillis()),
      data: JSON.stringify({ personalNoteID: id }),
    });
  });

  it('cancels the reminder when the new time is only 5 minutes ahead', async () => {
    const { kit, c } = await editing();
    expect(kit.reminder(id)).toBeDefined();
    // Fifteen minutes before a time 5 minutes ahead is already 10 minutes past, so no reminder can
    // be set and the old one must go.
    c.timeField.value = NOW.plus({ minutes: 5 }).toFormat("yyyy-MM-dd'T'HH:mm");
    c.savePersonalNote();
    await kit.settle();
    expect(kit.reminder(id)).toBeUndefined();
  });

  it('schedules one when the note had none, and leaves reminders alone with notifications off', async () => {
    const past = screen({ keys: { personalNotes: [note(id, 'Dinner', NOW.minus({ days: 1 }).toISO()!)] } });
    past.c.editPersonalNote(0);
    past.c.timeField.value = tomorrow10.toFormat("yyyy-MM-dd'T'HH:mm");
    past.c.savePersonalNote();
    await past.kit.settle();
    expect(past.kit.reminder(id)?.text).toBe(tomorrow10.toFormat('dd.MM.') + ' 10:00 - Dinner');

    const off = await editing({ settings: { allowNotifications: false } });
    // Planted by hand under the text key that reminder() looks up. The new time would cancel it
    // with notifications on, so finding 'old' afterwards shows that it was left alone.
    off.kit.device.scheduled.set(String(id), { id, text: 'old', at: new Date(0) });
    off.c.timeField.value = NOW.plus({ minutes: 5 }).toFormat("yyyy-MM-dd'T'HH:mm");
    off.c.savePersonalNote();
    await off.kit.settle();
    expect(off.kit.reminder(id)?.text).toBe('old');
  });

  it('keeps what was typed when the dialog is cancelled, without touching the reminder', async () => {
    const { kit, c } = await editing();
    const before = kit.reminder(id);
    c.state.note.title = 'Typed, then cancelled';
    c.closeDialog();
    await kit.settle();
    expect(kit.store.record.personalNotes[0]!.title).toBe('Typed, then cancelled');
    // toBe compares identity, so even an equal reminder scheduled anew would fail.
    expect(kit.reminder(id)).toBe(before);
  });
});

describe('deleting', () => {
  it('removes a note and its reminder after the confirmation; Cancel keeps both', async () => {
    const id = 1717400000000;
    const notes = [note(5, 'keep', ''), note(id, 'Dinner', tomorrow10.toISO()!)];
    const kept = screen({ keys: { personalNotes: notes }, answer: false });
    await kept.kit.favorites.addPersonalNoteReminder(kept.kit.store.record.personalNotes[1]!);
    // The argument is a position in the list, not a note id.
    await kept.c.removePersonalNote(1);
    expect(kept.kit.store.record.personalNotes).toHaveLength(2);
    expect(kept.kit.reminder(id)).toBeDefined();

    const { kit, c, confirm } = screen({ keys: { personalNotes: notes } });
    await kit.favorites.addPersonalNoteReminder(kit.store.record.personalNotes[1]!);
    await c.removePersonalNote(1);
    await kit.settle();
    expect(confirm.mock.calls[0]![0]).toEqual({
      title: 'Confirmation',
      text: 'Are you sure, you want to delete this personal note?',
      okText: 'OK',
      cancelText: 'Cancel',
    });
    expect(kit.store.record.personalNotes.map((n) => n.title)).toEqual(['keep']);
    expect(kit.reminder(id)).toBeUndefined();
  });

  it('removes a favorite, cancels its reminder whatever the setting, and tells the server', async () => {
    const { kit, c, confirm } = screen({ keys: { programFavs: [8, 7], settings: { allowNotifications: false } } });
    kit.device.scheduled.set('7', { id: 7, text: 'x', at: new Date(0) });
    await c.deleteFavorite(7);
    // deleteFavorite resolves without waiting for the server's answer, so the request is checked
    // only after settling.
    await kit.settle();
    expect(confirm.mock.calls[0]![0].text).toBe('Are you sure, you want to delete this favorite?');
    expect(kit.store.record.programFavs).toEqual([8]);
    expect(kit.reminder(7)).toBeUndefined();
    expect(kit.posts()).toEqual([{ path: '/favorites/delete/7', body: { identifier: IDENTIFIER } }]);
  });

  it('keeps a favorite removed on the device when the server refuses, and logs it', async () => {
    // The favorite leaves the stored list before the request is sent, and a 500 only adds a log
    // entry; nothing puts it back.
    const { kit, c } = screen({ keys: { programFavs: [7] }, answers: { '/favorites/delete/7': { status: 500 } } });
    await c.deleteFavorite(7);
    await kit.settle();
    expect(kit.store.record.programFavs).toEqual([]);
    expect(kit.logged()).toContain('Error deleting favorite');
    // The participant's identifier is in the request body and must not end up in the log.
    expect(kit.logged()).not.toContain(IDENTIFIER);
  });
});

describe('the agenda marks and the calendar export', () => {
  // 15:00–16:00 and 15:30–17:00 share the half hour from 15:30, so the two talks clash.
  const talks = [
    { presentationID: 7, name: 'Keynote', startDate: at(15), endDate: at(16), presentationLocationID: 3 },
    { presentationID: 8, name: 'Panel', startDate: at(15, 30), endDate: at(17), presentationLocationID: 3 },
  ];

  it('marks clashes and a re-placed favorite, and lists a cancelled one until it is dismissed', () => {
    // What was last seen of each favorite: Keynote was at place 4, Panel is unchanged, and 9 is
    // absent from talks, which makes it cancelled.
    const seen = {
      7: { name: 'Keynote', startDate: at(15), endDate: at(16), placeID: 4 },
      8: { name: 'Panel', startDate: at(15, 30), endDate: at(17), placeID: 3 },
      9: { name: 'Closing words', startDate: at(18), endDate: at(19), placeID: 3 },
    };
    const { c } = screen({ presentations: talks, keys: { programFavs: [7, 8, 9], favoritesSeen: seen } });
    const [keynote, panel] = c.favoritePresentations.value;
    expect(c.clashText(keynote!)).toBe('Overlaps with Panel');
    expect(c.clashText(panel!)).toBe('Overlaps with Keynote');
    expect(c.changeText(keynote!)).toBe('No longer has a place');
    expect(c.changeText(panel!)).toBe('');
    expect(c.cancelledFavorites.value).toEqual([{ id: '9', name: 'Closing words', text: 'Cancelled' }]);
    c.acknowledgeChange(9);
    expect(c.cancelledFavorites.value).toEqual([]);
    // Dismissing the cancelled entry hides its line but leaves its id among the favorites, so the
    // count stays 3.
    expect(c.favoritesCount.value).toBe(3);
  });

  it('downloads one file and says how many entries it holds and how many notes were left out', async () => {
    // Starred Panel and the dated Dinner note make two entries; 'after dinner' does not parse as a
    // time and is counted as left out.
    const notes = [note(1, 'Dinner', '2030-06-05T16:30:00.000Z'), note(2, 'Sauna', 'after dinner')];
    const { c, downloads, notices } = screen({ presentations: talks, keys: { programFavs: [8], personalNotes: notes } });
    await c.exportCalendar('download');
    expect(downloads.map((d) => d.name)).toEqual(['favorites.ics']);
    expect(downloads[0]!.text.match(/BEGIN:VEVENT/g)).toHaveLength(2);
    expect(notices).toEqual(['Calendar file made. Entries: 2. Notes left out because their time is not a date: 1.']);
  });

  it('offers the file to the share sheet where asked, and says nothing when the sheet is closed', async () => {
    // The first call rejects as a closed sheet does and the second succeeds, so one controller
    // shows both outcomes.
    const share = vi.fn().mockRejectedValueOnce(new DOMException('closed', 'AbortError')).mockResolvedValueOnce(undefined);
    const { c, downloads, notices } = screen({ presentations: talks, keys: { programFavs: [7] }, share });
    await c.exportCalendar('share');
    expect(notices).toEqual([]);
    await c.exportCalendar('share');
    expect(share).toHaveBeenLastCalledWith(expect.objectContaining({ name: 'favorites.ics', type: 'text/calendar', title: 'Dev Days' }));
    expect(downloads).toEqual([]);
    expect(notices).toEqual(['Calendar file made. Entries: 1.']);
  });

  it('with nothing to export makes no file', async () => {
    // Talks are loaded but none is starred and there are no notes, so the export stops at a count
    // of 0, before any download.
    const { c, downloads, notices } = screen({ presentations: talks });
    await c.exportCalendar('download');
    expect(downloads).toEqual([]);
    expect(notices).toEqual(['Nothing to add yet: star talks or write notes with a time.']);
  });
});

describe('note times', () => {
  it('the date-and-time field reads and writes the stored text', () => {
    const stored = fromDateTimeInput('2024-06-04T10:00');
    expect(stored).toBe(tomorrow10.toUTC().toISO());
    expect(toDateTimeInput(stored)).toBe('2024-06-04T10:00');
    // Text that is not a date gives an empty field value, as a date-and-time field refuses it.
    expect(toDateTimeInput('not a date')).toBe('');
    expect(fromDateTimeInput('')).toBe('');
  });

  // Dates are read day first, so 4.6.2024 is listed as 04.06.; text that does not parse is shown
  // as typed.
  it.each([
    [tomorrow10.toUTC().toISO()!, tomorrow10.toFormat('dd.MM.') + ' 10:00'],
    ['4.6.2024 10:00', '04.06. 10:00'],
    ['tomorrow at ten', 'tomorrow at ten'],
    ['', ''],
  ])('lists %j as %j', (time, shown) => {
    expect(formatDatetime(time)).toBe(shown);
  });
});
