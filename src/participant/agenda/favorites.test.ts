/*
 * Drives the favorites through a test kit that stands in for the store, server, clock, shell and
 * notification device, and checks what each tap leaves behind. A tap on a star either changes the
 * stored list at once and then tells the server, or waits behind the name dialog until that is
 * saved or declined. Notifications take a second path: their data is parsed and then routed to a
 * screen through the connected shell. Requests and confirmations finish later than the call that
 * starts them, so tests settle the kit before they look at those results.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { at, favoritesKit, IDENTIFIER, type KitOptions } from '../../testing/favoritesKit';
import { isParticipantFormValid } from './favorites';

const participant = { identifier: IDENTIFIER, participantID: 11 };
const presentations = [{ presentationID: 7, name: 'Keynote', startDate: at(15) }];

/**
 * `keys` is merged apart from the other options, so a test that passes just programFavs keeps the
 * shared participant, while one that passes its own participant replaces it.
 */
function kitWith(options: KitOptions = {}) {
  return favoritesKit({ presentations, ...options, keys: { participant, ...options.keys } });
}

// Rows and flying stars are put into the shared document, so one left over would be found by the
// next test's selectors.
afterEach(() => {
  document.body.innerHTML = '';
});

describe('toggleFavorite', () => {
  it('stars and un-stars, telling the server each time, and keeps the tap from the row below', async () => {
    const kit = kitWith();
    const rowOpened = vi.fn();
    const row = document.createElement('div');
    const star = document.createElement('button');
    row.appendChild(star);
    row.addEventListener('click', rowOpened);
    // The event has to be passed on: toggleFavorite stops its propagation and takes the tapped
    // control from it for the animation.
    star.addEventListener('click', (e) => kit.favorites.toggleFavorite('7', e));

    star.click();
    // The list is written during the click itself, without waiting for the server, so nothing
    // needs to settle before this check.
    expect(kit.store.record.programFavs).toEqual([7]);
    expect(kit.favorites.checkFavorite('7')).toBe(true);
    star.click();
    await kit.settle();

    expect(rowOpened).not.toHaveBeenCalled();
    expect(kit.store.record.programFavs).toEqual([]);
    expect(kit.posts()).toEqual([
      { path: '/favorites/create', body: { identifier: IDENTIFIER, presentationID: 7 } },
      { path: '/favorites/delete/7', body: { identifier: IDENTIFIER } },
    ]);
    expect(kit.log.entries).toEqual([]);
  });

  it('keeps the starring order and compares stored ids exactly when toggling', () => {
    // Toggling finds an id with indexOf, so 7 does not match the stored '7' and is appended,
    // giving [3, '7', 7]. Toggling 3 then removes it and leaves the order of the rest alone.
    const kit = kitWith({ keys: { programFavs: [3, '7'] } });
    kit.favorites.toggleFavorite(7);
    kit.favorites.toggleFavorite(3);
    expect(kit.store.record.programFavs).toEqual(['7', 7]);
  });

  it('says so when a starred talk overlaps a favorite, and stays quiet for a session and its own talk', () => {
    // Talk 8 is a child of session 9, so starring both gives no notice although 15:30 to 17:00
    // lies within 14:00 to 18:00. Talk 10 then overlaps both of them.
    const kit = kitWith({
      presentations: [
        { presentationID: 7, name: 'Keynote', startDate: at(15), endDate: at(16) },
        { presentationID: 8, name: 'Workshop; part 1', startDate: at(15, 30), endDate: at(17) },
        { presentationID: 9, name: 'Afternoon session', startDate: at(14), endDate: at(18), childPresentationIDs: [8] },
        { presentationID: 10, name: 'Coffee', startDate: at(16), endDate: at(16, 30) },
      ],
    });
    kit.favorites.toggleFavorite(9);
    kit.favorites.toggleFavorite(8);
    kit.favorites.toggleFavorite(10);
    // Names follow the order of the presentations file, not of starring: 9 was starred before 8,
    // yet the workshop comes first.
    expect(kit.notices).toEqual(['Starred. It overlaps with Workshop; part 1, Afternoon session.']);
    kit.favorites.toggleFavorite(7);
    // Talk 7 ends at 16:00, just as talk 10 starts, so Coffee is not named and the text equals the
    // first notice.
    expect(kit.notices.at(-1)).toBe('Starred. It overlaps with Workshop; part 1, Afternoon session.');
    // Un-starring says nothing.
    kit.favorites.toggleFavorite(7);
    expect(kit.notices).toHaveLength(2);
  });

  // Unlike toggling, checkFavorite compares by number, so padded or zero-led text still matches
  // the stored 7.
  it.each([
    [7, true],
    ['7', true],
    [' 7 ', true],
    ['07', true],
    [8, false],
    ['', false],
    [null, false],
    ['seven', false],
  ])('checkFavorite(%j) against stored [7] is %s', (id, expected) => {
    const kit = kitWith({ keys: { programFavs: [7] } });
    expect(kit.favorites.checkFavorite(id)).toBe(expected);
  });

  // A success status counts as a failure here when it carries a body. The log takes the body if
  // there is one, otherwise the status as 'HTTP 500', or the error itself when the request is
  // rejected.
  it.each([
    ['answers with a body', { status: 200, body: 'Favorite exists' }, 'Favorite exists'],
    ['answers with an error status', { status: 500 }, 'HTTP 500'],
    ['cannot be reached', { reject: new TypeError('Failed to fetch') }, 'TypeError: Failed to fetch'],
  ])('logs the failure when the server %s, and keeps the local change', async (_, answer, logged) => {
    const kit = kitWith({ answers: { '/favorites/create': answer, '/favorites/delete/7': answer } });
    kit.favorites.toggleFavorite(7);
    await kit.settle();
    // The star is neither rolled back nor sent again after a failure: the list stays as tapped,
    // and two taps make exactly two requests.
    expect(kit.store.record.programFavs).toEqual([7]);
    kit.favorites.toggleFavorite(7);
    await kit.settle();
    expect(kit.store.record.programFavs).toEqual([]);
    expect(kit.log.entries.map((e) => [e.message, e.value])).toEqual([
      ['Error saving favorite', logged],
      ['Error deleting favorite', logged],
    ]);
    expect(kit.server.requests).toHaveLength(2);
  });

  it('never writes the identifier to the console', async () => {
    // The server echoes the identifier in its error body, which is logged, so the text must pass
    // through scrubIdentifier first.
    const kit = kitWith({ answers: { '/favorites/create': { status: 400, body: 'unknown participant ' + IDENTIFIER } } });
    kit.favorites.toggleFavorite(7);
    await kit.settle();
    expect(kit.logged()).toContain('unknown participant [identifier]');
    expect(kit.logged()).not.toContain(IDENTIFIER);
  });

  it('without a participant record stars locally and sends nothing', async () => {
    // Uses favoritesKit directly because kitWith would add the participant. With none stored the
    // prompt is skipped even though the event asks for names, as there is no record to put them
    // in.
    const kit = favoritesKit({ presentations, event: { isNameRequiredForFavorites: 1 } });
    kit.favorites.toggleFavorite(7);
    await kit.settle();
    expect(kit.favorites.state.infoDialogOpen).toBe(false);
    expect(kit.store.record.programFavs).toEqual([7]);
    expect(kit.server.requests).toHaveLength(0);
    expect(kit.log.messages()).toEqual(['Error saving favorite']);
  });
});

describe('the name prompt', () => {
  const event = { isNameRequiredForFavorites: 1 as const };

  it('the first tap opens the dialog and changes nothing; Decline carries it out and never asks again', async () => {
    const kit = kitWith({ event });
    // toggle returns before it touches the list and remembers the id and control, so the star, the
    // reminder and the request all wait for the dialog.
    kit.favorites.toggleFavorite(7);
    expect(kit.favorites.state.infoDialogOpen).toBe(true);
    expect(kit.store.record.programFavs).toEqual([]);
    expect(kit.server.requests).toHaveLength(0);

    // Declining sets declineInfo on the participant, then repeats the remembered tap with the
    // prompt switched off. The flag is what lets the next tap through without a dialog.
    kit.favorites.declineParticipantInfo();
    expect(kit.favorites.state.infoDialogOpen).toBe(false);
    expect(kit.store.record.participant?.declineInfo).toBe(true);
    expect(kit.store.record.programFavs).toEqual([7]);

    kit.favorites.toggleFavorite(7);
    expect(kit.favorites.state.infoDialogOpen).toBe(false);
    expect(kit.store.record.programFavs).toEqual([]);
    await kit.settle();
    expect(kit.server.paths()).toEqual(['/favorites/create', '/favorites/delete/7']);
  });

  // A stored first name alone is enough to silence the prompt; a missing last name or e-mail does
  // not bring it back.
  it.each([
    ['offline', { connected: false }],
    ['the event does not ask for names', { event: { isNameRequiredForFavorites: 0 as const } }],
    ['the participant has a first name', { event, keys: { participant: { ...participant, firstName: 'Ada' } } }],
  ])('is not shown when %s', (_, options) => {
    const kit = kitWith(options);
    kit.favorites.toggleFavorite(7);
    expect(kit.favorites.state.infoDialogOpen).toBe(false);
    expect(kit.store.record.programFavs).toEqual([7]);
  });

  it('Save stores the names, sends the whole record, then stars with the remembered tap', async () => {
    // The extra field shows that the update sends the stored record as a whole and not just the
    // three form fields.
    const kit = kitWith({ event, keys: { participant: { ...participant, linkedInSocialAuthID: 'li-1' } } });
    kit.favorites.toggleFavorite(7);
    // Writes into the existing form object, as the dialog's fields would, because
    // saveParticipantInfo reads the names from there.
    Object.assign(kit.favorites.state.form, { firstName: 'Ada', lastName: 'Lovelace', email: 'ada@example.org' });
    await kit.favorites.saveParticipantInfo();
    await kit.settle();

    expect(kit.favorites.state.infoDialogOpen).toBe(false);
    const record = { ...participant, linkedInSocialAuthID: 'li-1', firstName: 'Ada', lastName: 'Lovelace', email: 'ada@example.org' };
    expect(kit.store.record.participant).toEqual(record);
    // The order matters: the update is awaited before the remembered tap is carried out, so the
    // star request goes second. It is not awaited by the save, hence the settle above.
    expect(kit.posts()).toEqual([
      { path: '/participants/update/' + IDENTIFIER, body: record },
      { path: '/favorites/create', body: { identifier: IDENTIFIER, presentationID: 7 } },
    ]);
    expect(kit.store.record.programFavs).toEqual([7]);
  });

  // Names are trimmed before the test, so a single space counts as empty. An empty e-mail passes,
  // but 'ada@' has no domain and fails the pattern.
  it.each([
    ['an empty last name', { firstName: 'Ada', lastName: ' ', email: '' }],
    ['an e-mail that is not one', { firstName: 'Ada', lastName: 'L', email: 'ada@' }],
  ])('Save with %s does nothing', async (_, form) => {
    const kit = kitWith({ event });
    kit.favorites.toggleFavorite(7);
    Object.assign(kit.favorites.state.form, form);
    await kit.favorites.saveParticipantInfo();
    expect(kit.favorites.state.infoDialogOpen).toBe(true);
    // `submitted` stays set after a refused save so that the dialog can mark the fields; closing
    // the dialog resets it.
    expect(kit.favorites.state.submitted).toBe(true);
    expect(kit.store.record.participant?.firstName).toBeUndefined();
    expect(kit.server.requests).toHaveLength(0);
  });

  // The names are written to the record before the request goes out, so they survive each of these
  // answers. With 503 or a rejected request the waiting tap is dropped and the list stays empty.
  it.each([
    ['fails', { status: 503 }, ['Error updating participant'], []],
    ['cannot be reached', { reject: new TypeError('Failed to fetch') }, ['Error updating participant'], []],
    // A success status with a body is only logged: the tap is still carried out.
    ['answers 200 with a body', { status: 200, body: 'odd' }, ['Error updating participant'], [7]],
  ])('when the update %s the names stay stored', async (_, answer, messages, favs) => {
    const kit = kitWith({ event, answers: { ['/participants/update/' + IDENTIFIER]: answer } });
    kit.favorites.toggleFavorite(7);
    Object.assign(kit.favorites.state.form, { firstName: 'Ada', lastName: 'Lovelace', email: '' });
    await kit.favorites.saveParticipantInfo();
    await kit.settle();
    expect(kit.store.record.participant?.lastName).toBe('Lovelace');
    expect(kit.store.record.programFavs).toEqual(favs);
    expect(kit.log.messages()).toEqual(messages);
    expect(kit.logged()).not.toContain(IDENTIFIER);
  });

  it.each([
    [{ firstName: 'Ada', lastName: 'L', email: '' }, true],
    [{ firstName: 'Ada', lastName: 'L', email: 'a.b+c@mail.example.org' }, true],
    [{ firstName: '', lastName: 'L', email: '' }, false],
    [{ firstName: 'Ada', lastName: 'L', email: 'a b@example.org' }, false],
  ])('form %j valid: %s', (form, valid) => {
    expect(isParticipantFormValid(form)).toBe(valid);
  });
});

describe('tapped and fired notifications', () => {
  // Without connectShell a tapped notification would just be kept for later and no navigation
  // would be seen.
  function connected(options: KitOptions = {}) {
    const kit = kitWith(options);
    kit.favorites.registerNotificationHandlers();
    kit.favorites.connectShell(kit.shell);
    return kit;
  }

  it.each([
    ['a favorite reminder', { presentationID: 7 }, ['presentation', 7]],
    ['a personal-note reminder', { personalNoteID: 1717400000000 }, ['favorites', 1717400000000]],
  ])('%s opens its screen', async (_, data, call) => {
    const kit = connected();
    // Scheduled through the device so that the tap reaches the click handler registered above. The
    // data travels as JSON text and is parsed again on arrival.
    await kit.device.platform.localNotifications!.schedule({ id: 1, text: 'x', at: new Date(), data: JSON.stringify(data) });
    kit.device.tapNotification(1);
    expect(kit.shell.navigateTo).toHaveBeenCalledWith(...call);
  });

  // The first two make JSON.parse throw, which is logged. '[1,2]' parses, but an array is not a
  // record, so it is dropped without a log entry.
  it.each([
    ['not json', true],
    ['{"presentationID":', true],
    ['[1,2]', false],
  ])('a tapped notification with data %s is ignored', async (data, logged) => {
    const kit = connected();
    await kit.device.platform.localNotifications!.schedule({ id: 1, text: 'x', at: new Date(), data });
    expect(() => kit.device.tapNotification(1)).not.toThrow();
    expect(kit.shell.navigateTo).not.toHaveBeenCalled();
    expect(kit.shell.go).not.toHaveBeenCalled();
    expect(kit.logged().includes('Error reading notification data')).toBe(logged);
  });

  it('the review reminder goes straight to the review and reports the visit', async () => {
    const kit = connected({ event: { eventID: 42, title: 'Dev Days', endDate: at(18) } });
    // Awaited so that the reminder with id 0 is scheduled before it is tapped.
    await kit.favorites.checkReviewReminder();
    kit.device.tapNotification(0);
    expect(kit.shell.go).toHaveBeenCalledWith('/eventReview');
    expect(kit.shell.navigateTo).not.toHaveBeenCalled();
    // `go` skips the page view that navigateTo takes care of, so the visit has to be reported
    // separately.
    expect(kit.trackVisit).toHaveBeenCalledWith('eventReview');
  });

  it('a news reminder opens the message; a tap before the frame is drawn is carried out once it is', () => {
    // kitWith is used instead of connected because the shell must still be absent when the tap
    // arrives. The tap is stored, then replayed by connectShell.
    const kit = kitWith();
    kit.favorites.notificationClicked({ id: 'message-5', text: 'x', at: new Date(), data: '{"messageID":5}' });
    expect(kit.openMessage).not.toHaveBeenCalled();
    kit.favorites.connectShell(kit.shell);
    expect(kit.openMessage).toHaveBeenCalledWith(5, 'news');
  });

  const news = { id: 'message-5', text: 'x', at: new Date(), data: '{"messageID":5}' };

  it('a news reminder firing elsewhere asks, and OK opens the news tab', async () => {
    const kit = connected();
    kit.favorites.notificationFired(news);
    expect(kit.confirm).toHaveBeenCalledWith({
      title: 'Confirmation',
      okText: 'Open',
      cancelText: 'Cancel',
      text: 'New news! Would you like to go to news?',
    });
    // notificationFired returns before the question is answered; scrolling and navigation happen
    // once the confirm promise has resolved.
    await kit.settle();
    expect(kit.scrollTo).toHaveBeenCalledWith(1);
    expect(kit.shell.go).toHaveBeenCalledWith('/frontpage/news');
  });

  // Each row trips a different guard in notificationFired: the tab on screen, an open dialog, the
  // background state, or data without a messageID.
  it.each([
    ['on the news tab', (k: ReturnType<typeof connected>) => void (k.route.tab = 'news'), news],
    ['while a dialog is open', (k: ReturnType<typeof connected>) => k.setDialogOpen(true), news],
    ['in the background', (k: ReturnType<typeof connected>) => k.setForeground(false), news],
    ['for a favorite reminder', () => {}, { ...news, data: '{"presentationID":7}' }],
  ])('asks nothing %s', (_, arrange, notification) => {
    const kit = connected();
    arrange(kit);
    kit.favorites.notificationFired(notification);
    expect(kit.confirm).not.toHaveBeenCalled();
  });
});

describe('starAnimation', () => {
  // Gives an element a fixed 24 by 24 rectangle, so the positions expected below do not depend on
  // layout.
  function box(el: Element, left: number, top: number): void {
    el.getBoundingClientRect = () => ({ left, top, width: 24, height: 24, right: left + 24, bottom: top + 24, x: left, y: top, toJSON: () => ({}) });
  }

  it('flies a filled copy of the star to the top bar by transform alone, then removes it', () => {
    const kit = kitWith();
    document.body.innerHTML =
      '<button data-favorites-target><svg class="bar-star"></svg></button><button class="row-star"><svg></svg></button>';
    box(document.querySelector('.bar-star')!, 340, 18);
    const control = document.querySelector('.row-star')!;
    box(control.querySelector('svg')!, 20, 400);

    kit.favorites.starAnimation(control);
    const copy = document.querySelector<SVGElement>('.flying-star')!;
    expect(copy.style.position).toBe('fixed');
    expect(copy.style.zIndex).toBe('1500');
    expect(copy.style.fill).toBe('var(--color-star)');
    // The copy starts at the row star's left edge, 20, and 17 pixels above its top: 400 - 17 =
    // 383.
    expect(copy.style.transform).toBe('translate(20px, 383px)');

    kit.clock.advance(400);
    // After 400 on the clock the copy sits on the bar's star, not on the button around it. Left
    // and top remain 0px, because the transform does all the moving; another 300 removes the copy.
    expect(copy.style.transform).toBe('translate(340px, 18px)');
    expect([copy.style.left, copy.style.top]).toEqual(['0px', '0px']);
    kit.clock.advance(300);
    expect(document.querySelector('.flying-star')).toBeNull();
  });

  it('runs on starring only', () => {
    const kit = kitWith({ keys: { programFavs: [7] } });
    document.body.innerHTML = '<button class="row-star"><svg></svg></button>';
    const control = document.querySelector('.row-star')!;
    control.addEventListener('click', (e) => kit.favorites.toggleFavorite(7, e));
    // 7 is already stored, so the first click un-stars it and makes no copy. The second click
    // stars it again and does.
    (control as HTMLElement).click();
    expect(document.querySelector('.flying-star')).toBeNull();
    (control as HTMLElement).click();
    expect(document.querySelector('.flying-star')).not.toBeNull();
  });
});
