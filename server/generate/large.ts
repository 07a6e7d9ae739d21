// A load-test event with exact record counts; not public, joined with its PIN only.
import { Rng } from './prng.ts';
import {
  EventClock, PAGE_ICONS, bannerAsset, buildCompanies, buildEvent, buildExpectedParticipants, buildMaterials,
  buildPages, buildPresenters, buildThemes, buildVenue, eventBundle, idCounter, linkBack, sortProgram, uniqueNames, type PlaceDef,
} from './build.ts';
import { Programme } from './programme.ts';
import { THEMES_EN } from './text.ts';
import type { EventBundle, NewsMessage } from './types.ts';

/**
 * Totals the builder aims for. The presentations figure includes lunches, coffee breaks, sessions
 * and the talks inside sessions, not just standalone talks.
 */
export const LARGE_COUNTS = { presentations: 1000, presenters: 600, places: 100, companies: 300, materials: 400 } as const;

/**
 * Start times as [hour, minute]. Entries last 45 minutes, so the 14:00 slot ends just as the 14:45
 * coffee break begins, and noon is left out for lunch.
 */
const SLOTS: [number, number][] = [[9, 0], [10, 0], [11, 0], [13, 0], [14, 0], [15, 0], [16, 0], [17, 0]];

/**
 * Gives 4 floors of 24 rooms, coded A1 to D24, then fills up to the wanted total with offsite
 * places. The mapped rooms must come first, because buildLarge takes its stand places from the
 * front of the list.
 */
function placeDefs(): PlaceDef[] {
  const defs: PlaceDef[] = [];
  const perMap = 24;
  for (let m = 0; m < 4; m++) {
    for (let i = 0; i < perMap; i++) {
      // Six rooms to a row, four rows to a floor. For i = 7, col and row are both 1, which gives
      // code A8 on the first floor at posX 26, posY 36. A row is 15 high and the step is 22, so
      // the first row ends at 21.5 and the second starts at 28.5, leaving room for the corridor at
      // 22.5 to 27.5.
      const col = i % 6;
      const row = Math.floor(i / 6);
      defs.push({
        code: `${String.fromCharCode(65 + m)}${i + 1}`,
        name: i % 6 === 0 ? `Hall ${String.fromCharCode(65 + m)}${i + 1} – Conference Auditorium` : `Room ${String.fromCharCode(65 + m)}${i + 1}`,
        description: `Floor ${m + 1}, corridor ${row + 1}.`,
        map: m,
        posX: 10 + col * 16,
        posY: 14 + row * 22,
        w: 12,
        h: 15,
        kind: i % 6 === 0 ? 'hall' : 'room',
      });
    }
  }
  // 100 - 96 = 4 places, X1 to X4. They belong to no map, so their position and size are plain
  // zeros.
  const offsite = LARGE_COUNTS.places - defs.length;
  for (let i = 0; i < offsite; i++) {
    defs.push({ code: `X${i + 1}`, name: `Offsite venue ${i + 1}`, description: 'Shuttle from the main entrance.', map: null, posX: 0, posY: 0, w: 0, h: 0, kind: 'room' });
  }
  return defs;
}

/**
 * Assembles the event in dependency order: places before companies, companies before presenters,
 * and the programme before materials, since each step takes the earlier results as input.
 */
export function buildLarge(startIso: string): EventBundle {
  const code = 'large';
  const eventID = 103;
  // Every kind of record takes its own idCounter from this same base, so an ID identifies a record
  // only together with its kind.
  const base = 30000;
  // Seeded with the constant event ID rather than the time, so the random choices do not depend on
  // when it runs. The parts draw from named forks of this generator.
  const rng = new Rng(eventID);
  const clock = new EventClock(startIso, 'Europe/Helsinki');
  // Bound because it is called as a plain function below and would otherwise lose its clock. Days
  // count from 0 at the start date; -1 is the day before.
  const at = clock.at.bind(clock);
  // One map shared by the builders that produce files; it is handed over with the finished bundle.
  const assets = new Map<string, Buffer>();
  const defs = placeDefs();
  const { maps, places } = buildVenue(code, idCounter(base), idCounter(base),
    [0, 1, 2, 3].map((m) => ({ name: `Floor ${m + 1}`, filename: `floor-${m + 1}.svg`, corridor: [22.5, 27.5] as [number, number] })), defs, assets);
  const themes = buildThemes(idCounter(base), THEMES_EN, THEMES_EN.length);
  const companies = buildCompanies(rng.fork('companies'), idCounter(base), {
    count: LARGE_COUNTS.companies, exhibitors: 150, standIds: places.slice(0, 96).map((p) => p.presentationLocationID), lang: 'en', domain: code,
  }, assets);
  // One draw of 700 names serves two groups: the first 600 become presenters and the other 100
  // expected participants, so the two lists do not share an entry.
  const names = uniqueNames(rng.fork('names'), LARGE_COUNTS.presenters + 100);
  const presenters = buildPresenters(rng.fork('presenters'), idCounter(base), names.slice(0, LARGE_COUNTS.presenters), companies, assets, {
    lang: 'en', domain: code, bioSentences: [1, 5],
  });

  const prog = new Programme(rng.fork('programme'), idCounter(base), presenters.map((p) => p.presenterID), themes, THEMES_EN);
  // Two entries a day for three days, with no place given. They are added before the talks so that
  // they count towards the total.
  for (let d = 0; d < 3; d++) {
    prog.add({ name: 'Lunch', type: 'food', start: at(d, 12), end: at(d, 13), description: 'Served in all restaurants of the venue.' });
    prog.add({ name: 'Coffee break', type: 'break', start: at(d, 14, 45), end: at(d, 15) });
  }
  const slots: { d: number; slot: readonly [number, number]; place: number }[] = [];
  // Every day, slot and place combination: 3 × 8 × 100 = 2400 candidates.
  for (let d = 0; d < 3; d++) for (const slot of SLOTS) for (const p of places) slots.push({ d, slot, place: p.presentationLocationID });
  const r = rng.fork('slots');
  // The six meal and break entries are already in prog.items, so 994 are left to fill. Each pass
  // of the loop uses up at least one, so the 2400 candidates cannot run out first.
  let remaining = LARGE_COUNTS.presentations - prog.items.length;
  // Going through shuffled combinations spreads the programme over days and rooms while using each
  // at most once, so two entries here never compete for the same room and time.
  for (const { d, slot, place } of r.shuffle(slots)) {
    if (remaining === 0) break;
    const [hh, mm] = slot;
    // A session uses four of the remaining count, itself and three talks. Without the check for at
    // least 4, remaining could drop below 0 and the test for exactly 0 would no longer stop the
    // loop.
    if (remaining >= 4 && r.chance(0.08)) {
      const session = prog.talk(at(d, hh, mm), at(d, hh, mm + 45), place, { presenters: 1, sentences: [1, 2] });
      // The three talks fill the session's 45 minutes in the same room: for a 9:00 slot they run
      // 9:00–9:15, 9:15–9:30 and 9:30–9:45.
      for (let c = 0; c < 3; c++) prog.talk(at(d, hh, mm + c * 15), at(d, hh, mm + c * 15 + 15), place, { parent: session, sentences: [2, 6] });
      remaining -= 4;
    } else {
      const type = r.chance(0.06) ? 'groupwork' : 'presentation';
      prog.talk(at(d, hh, mm), at(d, hh, mm + 45), place, { type, sentences: [2, 8], company: r.chance(0.2) ? r.pick(companies).companyID : null });
      remaining -= 1;
    }
  }
  const presentations = sortProgram(prog.items);
  // Has to wait until the programme is complete, as presenters and companies were built before any
  // talk existed.
  linkBack(presentations, presenters, companies);
  const materials = buildMaterials(rng.fork('materials'), idCounter(base), LARGE_COUNTS.materials, presentations, presenters, assets, {
    lang: 'en', general: ['Venue guide', 'Code of conduct', 'Accessibility information', 'Sponsor prospectus', 'Volunteer handbook'],
  });
  const nextMsg = idCounter(base);
  // Seven messages a day, appearing hourly from 8:00, and visible until 20:00 one or two days
  // later. For i = 8 that is day 1 at 9:00 until day 2; for i = 19, day 2 at 13:00 until day 4.
  // The text is repeated one to four times to vary its length.
  const messages: NewsMessage[] = Array.from({ length: 20 }, (_, i) => ({
    messageID: nextMsg(),
    type: 'news',
    title: `Update ${i + 1}: ${rng.pick(['Room change', 'New session added', 'Catering', 'Shuttle timetable', 'Speaker change'])}`,
    content: `<p>${'Please note the following change to the programme. '.repeat(1 + (i % 4))}</p>`,
    visibleStartTime: at(Math.floor(i / 7), 8 + (i % 7)),
    visibleEndTime: at(Math.floor(i / 7) + 1 + (i % 2), 20),
  }));
  const logo = bannerAsset(code, [106, 76, 147], [40, 30, 60], assets);
  // Days 0 to 2 here must agree with the three-day loops above, or entries would fall outside the
  // event.
  const event = buildEvent({
    eventID,
    eventUrl: code,
    title: `Global Software Summit ${clock.year()} – Europe, Middle East and Africa Edition`,
    description: `<p>${'The largest gathering of software professionals in the region, with a thousand sessions across one hundred rooms. '.repeat(3)}</p>`,
    additionalInfo: 'Shuttle buses run between all venues every 15 minutes.',
    startDate: at(0, 9),
    endDate: at(2, 18),
    lastPublish: at(-1, 9),
    language: 'en',
    logo,
    gridSlotLength: 15,
    gridPresentationLocationsOrder: [],
    parentPresentationFavoriteEnabled: 0,
  });
  // The arguments are evaluated first, so expected participants have been built, with access to
  // the shared assets map, before eventBundle receives it.
  return eventBundle(
    code,
    { eventID, pincode: '9999', public: false },
    {
      event,
      eventLocation: {
        name: 'Expo and Convention Centre', street: 'Messuaukio 1', zip: '"00520"', city: 'Helsinki', country: 'Finland',
        email: 'info@summit.example.com', description: '<p>Next to the Pasila railway station.</p>', additionalInfo: '', coordinates: '60.2030,24.9370',
      },
      presenters,
      presentations,
      companies,
      materials,
      presentationLocations: places,
      colorTheme: { primaryColor: '#6a4c93', secondaryColor: '#281e3c', tertiaryColor: '#ffca3a' },
      pages: buildPages(idCounter(base), [
        { pageUrl: 'program', title: 'Programme', icon: PAGE_ICONS.program, main: 1, side: 1 },
        { pageUrl: 'presenters', title: 'Speakers', icon: PAGE_ICONS.presenters, main: 1, side: 1 },
        { pageUrl: 'companies', title: 'Exhibitors', icon: PAGE_ICONS.companies, main: 1, side: 1 },
        { pageUrl: 'materials', title: 'Materials', icon: PAGE_ICONS.materials, main: 1, side: 1 },
        { pageUrl: 'eventMaps', title: 'Maps', icon: PAGE_ICONS.eventMaps, main: 1, side: 1 },
        { pageUrl: 'favorites', title: 'Favorites', icon: PAGE_ICONS.favorites, main: 1, side: 1 },
        { pageUrl: 'info', title: 'Info', icon: PAGE_ICONS.info, main: 0, side: 1 },
        { pageUrl: 'location', title: 'Venue', icon: PAGE_ICONS.location, main: 0, side: 1 },
        { pageUrl: 'settings', title: 'Settings', icon: PAGE_ICONS.settings, main: 0, side: 1 },
        { pageUrl: 'exit', title: 'Leave event', icon: PAGE_ICONS.exit, main: 0, side: 1 },
      ]),
      themes,
      maps,
      messages,
    },
    buildExpectedParticipants(rng.fork('expected'), idCounter(base), names.slice(LARGE_COUNTS.presenters), companies.map((c) => c.name), assets, code),
    assets,
  );
}
