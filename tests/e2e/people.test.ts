/*
 * Follows a participant through sign-in, the participants list, private messages and settings, in
 * a plain browser and on a simulated phone. Signing in spans two windows: the app opens an
 * address, the test confirms the sign-in there in a second page, and the app learns of it only on
 * returning to the front. Messages are checked from both ends, through the screen and through the
 * demo server's admin interface. Values in the app's storage are polled where they may be written
 * a little after the screen has changed.
 */
import type { Page } from '@playwright/test';
import { eventFile, test, expect, stored, type DemoServer } from './fixtures';
import { DialogRobot, joinByPin, NoticeRobot, openedWindows, ParticipantsRobot, PrivateMessageRobot, recordOpenedWindows, returnToApp, SettingsRobot, ShellRobot, TimelineRobot } from './robots';

/**
 * Both the sign-in id and the profile can be null. The tests that open a profile or send a message
 * pick an entry that has both.
 */
interface Expected {
  firstName: string;
  lastName: string;
  socialAuthID: number | null;
  rawProfileJSON: string | null;
}
/**
 * Describes only the part of the admin answer that is read here. The receiver's id is text in
 * these rows, although the participants list gives it as a number.
 */
interface Stats {
  privateMessages: { rows: { receiverSocialAuthID: string; title: string; content: string; senderName: string }[] };
}

async function listed(server: DemoServer): Promise<Expected[]> {
  return (await (await fetch(`${server.url}/api/expectedParticipants/getByUrl/devdays`)).json()) as Expected[];
}

/**
 * `query` goes in front of any `#` part: `?device=simulated` gives `/?device=simulated`, which
 * starts the simulated phone. Later navigations must repeat it, or the address would differ in
 * more than its `#` part and load a page without the phone.
 */
async function join(page: Page, server: DemoServer, query = ''): Promise<void> {
  await page.goto(server.url + '/' + query);
  await joinByPin(page);
}

async function openFromMenu(page: Page, title: string): Promise<void> {
  const shell = new ShellRobot(page);
  await shell.openMenu();
  await shell.menuRow(title).click();
}

/** Signs in on the demo server's page in a window of its own, as the user would in the system browser. */
async function signInOnDemoPage(page: Page, profile: string): Promise<string> {
  // Takes the first recorded address, which fits as long as signing in is the first thing in a
  // test to open a window. `recordOpenedWindows` has to be called earlier for there to be a
  // record.
  const [address] = await openedWindows(page);
  expect(address).toMatch(/\/api\/SocialAuths\/beginLinkedInAuth\//);
  // The page belongs to the same browser context but is separate from the app's page, which stays
  // as it was and has to notice the result by itself.
  const signIn = await page.context().newPage();
  await signIn.goto(address!);
  await signIn.getByLabel(new RegExp(profile)).check();
  await signIn.getByRole('button', { name: 'Confirm and sign in' }).click();
  await expect(signIn.getByText(`You are signed in as ${profile}`)).toBeVisible();
  await signIn.close();
  // The address is returned so that a caller can check which participant the sign-in was started
  // for.
  return address!;
}

test.describe('participants, sign-in and private messages', () => {
  test.beforeEach(async ({ page }) => {
    // Set up before the app is opened in each test, so that the sign-in address is recorded from
    // the start.
    await recordOpenedWindows(page);
  });

  test('find a participant, sign in through the demo page, see one\'s own profile and write one\'s info', async ({ page, server }) => {
    // Picks someone with a profile and a sign-in id, because the buttons expected on that entry
    // are about the profile and about private messages.
    const other = (await listed(server)).find((e) => e.rawProfileJSON !== null && e.socialAuthID !== null)!;
    await join(page, server);
    await openFromMenu(page, 'Participants');
    const list = new ParticipantsRobot(page);

    // The sign-in is offered once in this event.
    await expect(list.prompt()).toBeVisible();
    await new DialogRobot(page, 'linkedin-prompt').button('Close').last().click();
    await expect(list.prompt()).toHaveCount(0);

    await list.search().fill(`${other.firstName} ${other.lastName}`);
    await expect(list.entries()).toHaveCount(1);
    await list.open(other.lastName);
    await expect(list.action('Open LinkedIn profile')).toBeVisible();
    // While signed out, the entry offers signing in where the message button stands in the
    // signed-in test below.
    await expect(list.action('Sign in to send private messages')).toBeVisible();

    await page.getByRole('button', { name: 'Sign in with LinkedIn' }).click();
    const address = await signInOnDemoPage(page, 'Sara Berg');
    const identifier = (await stored<{ identifier: string }>(page, 'participant'))!.identifier;
    // The address carries the app's own participant identifier; this is how a sign-in finished in
    // another window can be matched to this device.
    expect(address).toContain(identifier);

    // The app cannot see the other window finish, so the completion dialog is expected only after
    // the return.
    await returnToApp(page);
    const complete = new DialogRobot(page, 'linkedin-auth-complete');
    await expect(complete.root()).toContainText('LinkedIn authorization complete');
    await complete.button('Show my profile.').click();
    await expect(list.head(list.entry('Berg Sara'))).toHaveAttribute('aria-expanded', 'true');
    await expect(list.entries()).toHaveCount(1);
    await expect(list.ownPicture()).toHaveAttribute('src', /demoPicture\/sara\.png$/);
    // Polled because the stored list may follow the screen by a moment; it must hold this event
    // exactly once.
    await expect.poll(() => stored(page, 'linkedInAuthorizedEvents')).toEqual([101]);

    await list.action('Add info').click();
    const edit = new DialogRobot(page, 'participant-edit');
    await edit.field('Participant info').fill('Ask me about community events');
    await edit.button('Send').click();
    await expect(list.entry('Berg Sara')).toContainText('Ask me about community events');
    await expect(list.action('Edit your info')).toBeVisible();

    // The prompt does not come back in this event.
    await page.reload();
    await new ShellRobot(page).waitForFrame();
    await expect(list.entry('Berg Sara')).toBeVisible();
    await expect(list.prompt()).toHaveCount(0);
  });

  test('send a private message, receive one from the demo admin, open it from the announcement and reply', async ({ page, server }) => {
    const other = (await listed(server)).find((e) => e.rawProfileJSON !== null && e.socialAuthID !== null)!;
    await join(page, server);
    await page.goto(server.url + '/#/settings');
    await page.getByRole('button', { name: 'Sign in with LinkedIn' }).click();
    await signInOnDemoPage(page, 'Mikko Salo');
    await returnToApp(page);
    await new DialogRobot(page, 'linkedin-auth-complete').button('OK').click();
    await expect(new SettingsRobot(page).section('LinkedIn')).toContainText('LinkedIn sign in was successful.');

    await openFromMenu(page, 'Participants');
    const list = new ParticipantsRobot(page);
    await list.search().fill(other.lastName);
    await list.open(`${other.lastName} ${other.firstName}`);
    await list.action('Send private message').click();
    const dialog = new DialogRobot(page, 'private-message-dialog');
    await expect(dialog.root()).toContainText(`Private message - ${other.lastName} ${other.firstName}`);
    // One character over the limit of 200 named in the error below, so this is the shortest title
    // that must be refused.
    await dialog.field('Title').fill('x'.repeat(201));
    await dialog.field('Message').fill('Shall we meet at the coffee stand?');
    await dialog.button('Send').click();
    await expect(dialog.root()).toContainText('title is longer than 200 characters');
    // A refused message must not cost the user the text: only the title is filled in again before
    // the second attempt.
    await expect(dialog.field('Message')).toHaveValue('Shall we meet at the coffee stand?');
    await dialog.field('Title').fill('Coffee?');
    await dialog.button('Send').click();
    const notice = new NoticeRobot(page);
    await expect(notice.dialog()).toContainText('Private message sent.');
    await notice.dialog().getByRole('button', { name: 'OK' }).click();
    const stats = await server.admin<Stats>('/stats');
    // Takes the newest row and compares only the named fields, so others may be present. The
    // receiver's id is turned into text to match the rows.
    expect(stats.privateMessages.rows.at(-1)).toMatchObject({
      receiverSocialAuthID: String(other.socialAuthID),
      title: 'Coffee?',
      content: 'Shall we meet at the coffee stand?',
      senderName: 'Mikko Salo',
    });

    const identifier = (await stored<{ identifier: string }>(page, 'participant'))!.identifier;
    // The message is addressed by the participant's identifier, not by the sign-in id that the
    // app's own message used.
    await server.admin('/devdays/privateMessages', { method: 'POST', body: { receiverIdentifier: identifier, title: 'Welcome!', content: 'See you at the keynote.' } });
    // The next fetch (here: the next start) announces it.
    await page.reload();
    // Filtered by its text so that another notice on screen is not mistaken for the announcement.
    const announcement = notice.dialog().filter({ hasText: 'New private message received' });
    await expect(announcement).toBeVisible({ timeout: 15_000 });
    await announcement.getByRole('button', { name: 'Open' }).click();
    await expect(page).toHaveURL(/#\/privateMessage\/\d+$/);
    const reading = new PrivateMessageRobot(page);
    await expect(reading.message()).toContainText('See you at the keynote.');
    // Reading the message through the announcement must record it as opened, once.
    await expect.poll(() => stored<unknown[]>(page, 'openedPrivateMessages')).toHaveLength(1);

    await page.context().setOffline(true);
    // A reply needs the network, so the button is blocked while offline. The click further down
    // waits until it is enabled again, so no extra wait is needed after reconnecting.
    await expect(reading.replyButton()).toBeDisabled();
    await page.context().setOffline(false);
    await reading.replyButton().click();
    // The reply dialog quotes the message being answered, which shows that it was opened for that
    // message and not as an empty new one.
    await expect(dialog.quote()).toContainText('See you at the keynote.');
    await dialog.field('Title').fill('Re: Welcome!');
    await dialog.button('Send').click();
    await expect(notice.dialog()).toContainText('Private message sent.');
  });

  test('a private message that does not exist shows its not-found text after one more fetch', async ({ page, server }) => {
    await join(page, server);
    await page.goto(server.url + '/#/settings');
    await page.getByRole('button', { name: 'Sign in with LinkedIn' }).click();
    await signInOnDemoPage(page, 'Aino Laine');
    await returnToApp(page);
    await new DialogRobot(page, 'linkedin-auth-complete').button('OK').click();
    // An id that the demo data is not expected to hold. Signing in first matters: the text has to
    // be about a missing message, not about a missing sign-in.
    await page.goto(server.url + '/#/privateMessage/999999');
    await expect(page.getByText('Private message not found.')).toBeVisible();
  });
});

test.describe('settings', () => {
  test('in a browser the switch is fixed; signing out returns to the sign-in form; fetching new data lands on settings', async ({ page, server }) => {
    await recordOpenedWindows(page);
    await join(page, server);
    await openFromMenu(page, 'Settings');
    const settings = new SettingsRobot(page);
    // Disabled and also off: a switch fixed in the on position would promise notifications that
    // this browser does not get.
    await expect(settings.notificationSwitch()).toBeDisabled();
    await expect(settings.notificationSwitch()).not.toBeChecked();
    await expect(page.getByText('Unfortunately notifications on your device are not supported.')).toBeVisible();
    await expect(page.getByText(/Event data updated:\s*\d\d\.\d\d\.\d{4} klo \d\d:\d\d/)).toBeVisible();

    await page.getByRole('button', { name: 'Sign in with LinkedIn' }).click();
    await signInOnDemoPage(page, 'Aino Laine');
    await returnToApp(page);
    await new DialogRobot(page, 'linkedin-auth-complete').button('OK').click();
    await expect(settings.section('LinkedIn').locator('img')).toHaveAttribute('src', /aino\.png$/);
    await settings.section('LinkedIn').getByRole('button', { name: 'Log out' }).click();
    await expect(settings.section('LinkedIn')).toContainText('Sign in using your LinkedIn account');
    // Signing out has to remove the event from the stored list as well as change the form; left
    // behind, it would still mark the event as authorised.
    await expect.poll(() => stored(page, 'linkedInAuthorizedEvents')).toEqual([]);

    await page.getByRole('button', { name: 'Fetch latest data' }).click();
    const confirm = new NoticeRobot(page).dialog().filter({ hasText: 'Are you sure you want to fetch the latest data?' });
    await confirm.getByRole('button', { name: 'OK' }).click();
    // The address was already the settings page before fetching, so without waiting for the new
    // load the checks below could pass on the old page.
    await page.waitForEvent('load');
    await expect(page).toHaveURL(/#\/settings$/);
    await expect(page.getByRole('heading', { name: 'Settings' })).toBeVisible();
  });

  test('on the phone, notifications off cancels every reminder and on brings the favorites\' back', async ({ page, server }) => {
    // Before the first talk, so the first two on the timeline still have their reminders to come at any time of day.
    const talks = await eventFile<{ startDate: number }[]>(server, 'presentations');
    // The browser's clock is set to two hours before the earliest talk. Talk times are in seconds
    // and the clock takes milliseconds, so an earliest start of 1800000000 gives 1799992800 times
    // 1000. It must be installed before the app starts and reads the time.
    await page.clock.install({ time: (Math.min(...talks.map((p) => p.startDate)) - 2 * 3600) * 1000 });
    await join(page, server, '?device=simulated');
    await page.goto(server.url + '/?device=simulated#/program');
    const timeline = new TimelineRobot(page);
    // Yields the stars of all timeline items, of which the first two are then tapped.
    const stars = timeline.star(timeline.items());
    await stars.first().waitFor();
    await stars.nth(0).click();
    await stars.nth(1).click();
    // Keeps only notifications that are still scheduled and sorts their ids, so that two readings
    // can be compared whatever order the phone lists them in.
    const scheduled = () =>
      page.evaluate(() => window.__device!.notifications().filter((n) => n.state === 'scheduled').map((n) => n.id).sort());
    // Waits for at least two rather than exactly two, because a favourite may lead to more than
    // one notification.
    await expect.poll(async () => (await scheduled()).length).toBeGreaterThanOrEqual(2);
    const before = await scheduled();

    await page.goto(server.url + '/?device=simulated#/settings');
    const toggle = new SettingsRobot(page).notificationSwitch();
    await expect(toggle).toBeChecked();
    // A forced click skips Playwright's checks that the element is visible and not covered, so the
    // polls below are what prove that the switch reacted.
    await toggle.click({ force: true });
    await expect.poll(scheduled).toEqual([]);
    await expect.poll(async () => (await stored<{ allowNotifications: boolean }>(page, 'settings'))?.allowNotifications).toBe(false);
    await toggle.click({ force: true });
    // The ids must be the same as before, not merely as many: switching on has to rebuild the
    // reminders for the same favourites.
    await expect.poll(scheduled).toEqual(before);
  });
});

test('on the phone, the sign-in is noticed on resume and a tapped private-message push opens the message', async ({ page, server }) => {
  await join(page, server, '?device=simulated');
  await page.goto(server.url + '/?device=simulated#/settings');
  await page.getByRole('button', { name: 'Sign in with LinkedIn' }).click();
  // On the simulated phone, opened addresses are kept by the device object instead of the window
  // recorder, so the latest one is read there and `signInOnDemoPage` is not used.
  const address = await page.evaluate(() => (window.__device as unknown as { opened(): string[] }).opened().at(-1)!);
  await page.evaluate(() => {
    (window as unknown as { __opened: string[] }).__opened = [];
  });
  const signIn = await page.context().newPage();
  await signIn.goto(address);
  // No profile is chosen here, so the page's preselected one is confirmed; the next line expects
  // it to be Aino Laine.
  await signIn.getByRole('button', { name: 'Confirm and sign in' }).click();
  await expect(signIn.getByText('You are signed in as Aino Laine')).toBeVisible();
  await signIn.close();
  // Bringing the phone's app back to the front is the signal on which it checks for a finished
  // sign-in.
  await page.evaluate(() => (window.__device as unknown as { resume(): void }).resume());
  await expect(new DialogRobot(page, 'linkedin-auth-complete').root()).toBeVisible();

  const identifier = (await stored<{ identifier: string }>(page, 'participant'))!.identifier;
  // The server's answer supplies the new message's number, which the push, the address and the
  // stored lists are then compared with.
  const { messageID } = await server.admin<{ messageID: number }>('/devdays/privateMessages', {
    method: 'POST',
    body: { receiverIdentifier: identifier, title: 'Pushed', content: 'Sent while you were away.' },
  });
  // The id travels as text in the push. `wasTapped` stands for a user who tapped the notification,
  // so the app must go straight to the message instead of announcing it.
  await page.evaluate((id) => window.__device!.push({ messageID: String(id), type: 'private', wasTapped: true }), messageID);
  await expect(page).toHaveURL(new RegExp(`#/privateMessage/${messageID}$`));
  await expect(new PrivateMessageRobot(page).message()).toContainText('Sent while you were away.');
  // The completion dialog was never closed by the test, so a count of zero means that it went away
  // with the navigation and that no announcement took its place.
  await expect(page.getByRole('dialog')).toHaveCount(0);
  // The push's id is kept as it came (text); opening the message records the list's own id.
  await expect.poll(() => stored(page, 'privateMessagesSeen')).toEqual([String(messageID), messageID]);
  // Only the number is recorded here: a message 7 gives `[7]`, while the list of seen messages
  // holds both `'7'` and `7`.
  await expect.poll(() => stored(page, 'openedPrivateMessages')).toEqual([messageID]);
});
