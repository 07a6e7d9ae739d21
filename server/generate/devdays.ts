// The main demo: a three-day developer conference in Helsinki.
import { Rng } from './prng.ts';
import { cycled, itemAt } from './lists.ts';
import {
  EventClock, PAGE_ICONS, bannerAsset, buildCompanies, buildEvent, buildExpectedParticipants, buildMaterials,
  buildPages, buildPresenters, buildThemes, buildVenue, eventBundle, idCounter, linkBack, placeIdOf, sortProgram, uniqueNames, type PlaceDef,
} from './build.ts';
import { buildWalls } from './wall.ts';
import { Programme } from './programme.ts';
import { THEMES_EN } from './text.ts';
import type { EventBundle, NewsMessage } from './types.ts';

/**
 * Assembles the data bundle of one conference from a start date: venue, companies and presenters
 * come first, then a programme filled day by day, then the materials, news, pages and message
 * walls that refer to them. Later steps use ids from earlier results, so the order of the calls
 * matters. Two objects run through the whole build: an assets map handed from builder to builder
 * and returned with the bundle, and a seeded generator forked under a separate label for each
 * part. The short codes in PLACES are how the rest of the code names a location.
 */
const PLACES: PlaceDef[] = [
  { code: 'MH', name: 'Main Hall', description: 'Plenary hall with 800 seats. Live captioning on the left screen.', map: 0, posX: 26, posY: 30, w: 30, h: 36, kind: 'hall' },
  { code: 'A', name: 'Room A – Sibelius', description: 'Ground floor, east wing.', map: 0, posX: 58, posY: 20, w: 16, h: 22, kind: 'room' },
  { code: 'B', name: 'Room B – Aalto', description: 'Ground floor, east wing, next to the cloakroom.', map: 0, posX: 58, posY: 46, w: 16, h: 20, kind: 'room' },
  { code: 'LB', name: 'Lobby', description: 'Registration desk and information.', map: 0, posX: 24, posY: 80, w: 26, h: 18, kind: 'open' },
  { code: 'EX', name: 'Exhibition Hall', description: 'Partner stands, coffee and the poster wall.', map: 0, posX: 82, posY: 30, w: 24, h: 40, kind: 'hall' },
  { code: 'E1', name: 'Stand E1', description: 'Exhibition area, row E.', map: 0, posX: 70, posY: 82, w: 7, h: 10, kind: 'stand' },
  { code: 'E2', name: 'Stand E2', description: 'Exhibition area, row E.', map: 0, posX: 78, posY: 82, w: 7, h: 10, kind: 'stand' },
  { code: 'E3', name: 'Stand E3', description: 'Exhibition area, row E.', map: 0, posX: 86, posY: 82, w: 7, h: 10, kind: 'stand' },
  { code: 'E4', name: 'Stand E4 – Extra Long Name for the Corner Stand by the Emergency Exit', description: 'Corner stand.', map: 0, posX: 93, posY: 82, w: 6, h: 10, kind: 'stand' },
  { code: 'C', name: 'Room C – Saarinen', description: 'Second floor, take the stairs by the lobby.', map: 1, posX: 20, posY: 28, w: 22, h: 30, kind: 'room' },
  { code: 'D', name: 'Room D – Jansson', description: 'Second floor.', map: 1, posX: 48, posY: 28, w: 22, h: 30, kind: 'room' },
  { code: 'W', name: 'Workshop Studio', description: 'Tables, power outlets and whiteboards for 40 people.', map: 1, posX: 78, posY: 30, w: 26, h: 34, kind: 'room' },
  { code: 'LO', name: 'Lounge', description: 'Quiet space for calls and a breather.', map: 1, posX: 50, posY: 80, w: 40, h: 20, kind: 'open' },
  { code: 'T', name: 'Restaurant Terrace', description: 'Across the courtyard; lunch and the evening party.', map: null, posX: 0, posY: 0, w: 0, h: 0, kind: 'room' },
  { code: 'ON', name: 'Online stream', description: 'Remote talks streamed to the Main Hall screens.', map: null, posX: 0, posY: 0, w: 0, h: 0, kind: 'room' },
];

/**
 * Day 0 is the day given by startIso, and the dates in the bundle are offsets from it, so moving
 * the event means changing just this argument. origin is used in one place, the link of the city
 * guide page.
 */
export function buildDevdays(startIso: string, origin = 'http://localhost:8080'): EventBundle {
  const code = 'devdays';
  const eventID = 101;
  // Each kind of record gets its own idCounter over this same base, so ids are told apart within a
  // kind. A presenter and a company may carry the same number.
  const base = 10000;
  // The seed is the fixed event id, not the clock or startIso, so the random choices don't depend
  // on when the generator runs.
  const rng = new Rng(eventID);
  const clock = new EventClock(startIso, 'Europe/Helsinki');
  // Bound because at is called as a plain function below and would otherwise lose its EventClock.
  // The arguments are day, hour and minute; days may be negative, and minutes may run past 59.
  const at = clock.at.bind(clock);
  const assets = new Map<string, Buffer>();

  // The map numbers in PLACES are positions in this list, 0 for the ground floor and 1 for the
  // second, so reordering the plans would put rooms on the wrong floor. The terrace and the online
  // stream have map null and zero sizes because they are on neither plan.
  const { maps, places } = buildVenue(code, idCounter(base), idCounter(base), [
    { name: 'Ground floor', filename: 'ground-floor.svg', defaultZoom: -1, stairsAt: 46 },
    { name: 'Second floor', filename: 'second-floor.svg', defaultZoom: -1, stairsAt: 46 },
  ], PLACES, assets);
  // Programme items, stands and links need place ids, while the code below is written with the
  // codes from PLACES. A code that is renamed there has to be renamed in these calls too.
  const place = (c: string) => placeIdOf(places, c);

  const themes = buildThemes(idCounter(base), THEMES_EN, 12);
  // Twelve exhibitors are offered five place ids, the four stands and the hall, so one stand per
  // company can't be assumed.
  const companies = buildCompanies(rng.fork('companies'), idCounter(base), {
    count: 24, exhibitors: 12, standIds: ['E1', 'E2', 'E3', 'E4', 'EX'].map(place), lang: 'en', domain: code,
  }, assets);
  // One pool of 100 names is split in two: the first 64 go to presenters and the remaining 36 to
  // the expected participants at the end. Taking both from the same unique list keeps a presenter
  // from also appearing as a participant.
  const names = uniqueNames(rng.fork('names'), 100);
  const presenters = buildPresenters(rng.fork('presenters'), idCounter(base), names.slice(0, 64), companies, assets, { lang: 'en', domain: code });
  const exhibitors = companies.filter((c) => c.type === 'exhibitor');
  const partners = companies.filter((c) => c.type !== 'exhibitor');

  // Collects the items of all three days. It gets the presenter ids up front, and takePresenters
  // and talk assign people from them, so presenters must be built before this line.
  const prog = new Programme(rng.fork('programme'), idCounter(base), presenters.map((p) => p.presenterID), themes, THEMES_EN);
  // A separate fork for the company draws of the early afternoon talks, the one place where this
  // function itself picks at random.
  const r = rng.fork('days');
  for (let d = 0; d < 3; d++) {
    prog.add({ name: d === 0 ? 'Registration and morning coffee' : 'Morning coffee', type: 'break', start: at(d, 8, 30), end: at(d, 9), place: place('LB') });
    if (d === 1) {
      // Added after the coffee although it starts earlier, at 7:15. Insertion order doesn't have
      // to be chronological, because the items go through sortProgram after the loop.
      prog.add({ name: 'Morning run along the seaside', type: 'activity', start: at(d, 7, 15), end: at(d, 8, 15), description: 'An easy 5 km jog. Meet at the main entrance; showers are available in the basement.' });
    }
    if (d === 0) {
      prog.add({ name: 'Opening words', type: 'ceremony', start: at(d, 9), end: at(d, 9, 15), place: place('MH'), presenters: prog.takePresenters(1) });
      prog.talk(at(d, 9, 15), at(d, 10), place('MH'), { presenters: 1 });
      // Lasts seven hours and overlaps the rest of the day's slots up to 17:00, including the
      // afternoon coffee in the same hall. Code that reads the programme can't expect one item per
      // place at a time.
      prog.add({ name: 'Exhibition opens', type: 'other', start: at(d, 10), end: at(d, 17), place: place('EX'), description: 'Visit the partners in the Exhibition Hall throughout the day.' });
    } else {
      prog.talk(at(d, 9), at(d, 10), place('MH'), { presenters: 1 });
    }
    prog.add({ name: 'Coffee break', type: 'break', start: at(d, 10), end: at(d, 10, 30) });
    ['A', 'B', 'C', 'D'].forEach((room, k) => {
      // Gives each day the next four themes: day 0 takes 0 to 3, day 1 takes 4 to 7, and day 2
      // with room D gives 2 * 4 + 3 = 11. With twelve themes each gets one session; with fewer,
      // the remainder wraps round to the start.
      const themeIndex = (d * 4 + k) % themes.length;
      const theme = itemAt(themes, themeIndex);
      // The returned item is kept because the three talks below name it as their parent. It spans
      // 10:30 to 12:00, exactly their combined length.
      const session = prog.add({
        name: `Session: ${theme.name}`,
        start: at(d, 10, 30),
        end: at(d, 12),
        place: place(room),
        presenters: prog.takePresenters(1),
        themes: [theme.themeID],
        description: `Three short talks on ${theme.name.toLowerCase()}, chaired by the session host.`,
      });
      for (let c = 0; c < 3; c++) {
        // Minutes are counted from 10:00 and go beyond the hour: for c = 2 the talk runs from
        // 10:90 to 10:120, that is 11:30 to 12:00. This relies on at carrying the extra minutes
        // into hours. Passing themeIndex keeps the talk on the theme of its session.
        prog.talk(at(d, 10, 30 + c * 30), at(d, 10, 60 + c * 30), place(room), { parent: session, themeIndex });
      }
    });
    // Looked up on each day but used on day 1 alone, where it names the lunch and sets its
    // company. On the other days the lunch has company null.
    const sponsor = cycled(partners, d);
    prog.add({ name: d === 1 ? `Lunch, sponsored by ${sponsor.name}` : 'Lunch', type: 'food', start: at(d, 12), end: at(d, 13), place: place('T'), company: d === 1 ? sponsor.companyID : null, description: 'Vegetarian, vegan and gluten-free options available.' });
    for (const room of ['MH', 'A', 'B', 'C']) {
      // Only the first of the two talks in a room can be tied to an exhibitor. Four rooms on three
      // days make twelve tries at 0.4, so about five such talks are to be expected; the others
      // pass null.
      const ex = r.chance(0.4) ? r.pick(exhibitors).companyID : null;
      prog.talk(at(d, 13), at(d, 13, 45), place(room), { company: ex });
      prog.talk(at(d, 13, 45), at(d, 14, 30), place(room));
    }
    // Runs alongside the 13:00 talks in the four rooms, so the last day has five parallel talks in
    // that slot.
    if (d === 2) prog.talk(at(d, 13), at(d, 13, 45), place('ON'), { presenters: 1 });
    prog.add({ name: 'Afternoon coffee in the Exhibition Hall', type: 'break', start: at(d, 14, 30), end: at(d, 15), place: place('EX') });
    // The two group works hold the Workshop Studio and Room D for the full 90 minutes, which is
    // why the loop below places its pairs of 45-minute talks in other rooms.
    prog.talk(at(d, 15), at(d, 16, 30), place('W'), { type: 'groupwork', presenters: 2 });
    prog.talk(at(d, 15), at(d, 16, 30), place('D'), { type: 'groupwork', presenters: 2 });
    for (const room of ['MH', 'A']) {
      prog.talk(at(d, 15), at(d, 15, 45), place(room));
      prog.talk(at(d, 15, 45), at(d, 16, 30), place(room));
    }
    if (d === 0) {
      // Takes the theme at position 7, so the theme list must keep at least eight entries.
      prog.add({ name: 'Panel: The Next Ten Years of Software Development', start: at(d, 16, 30), end: at(d, 17), place: place('MH'), presenters: prog.takePresenters(4), themes: [itemAt(themes, 7).themeID], description: 'Four practitioners, one moderator and your questions from the audience.' });
      // The bus news item further down states these departures as plain text, so a new time has to
      // be entered in both places.
      prog.add({ name: 'Buses to the evening party', type: 'transportation', start: at(d, 18, 30), end: at(d, 19), place: place('LB'), description: 'Buses leave from the main entrance every ten minutes.' });
      prog.add({ name: 'Evening party', type: 'party', start: at(d, 19), end: at(d, 23), place: place('T'), description: 'Dinner, music and the community awards.\n\nRemember your badge.' });
    } else if (d === 1) {
      const lightning = prog.add({ name: 'Lightning talks', start: at(d, 16, 30), end: at(d, 17), place: place('MH'), description: 'Four talks, seven minutes each.' });
      // Slots are seven minutes apart: 16:30, 16:37, 16:44 and 16:51. The last ends at 16:58,
      // inside the parent's half hour; a fifth talk would end at 17:05 and run past it.
      for (let c = 0; c < 4; c++) prog.talk(at(d, 16, 30 + c * 7), at(d, 16, 37 + c * 7), place('MH'), { parent: lightning, presenters: 1, sentences: [1, 2] });
    } else {
      // Ends at 17:00 on day 2, the same moment as the event's endDate.
      prog.add({ name: 'Closing words and prize draw', type: 'ceremony', start: at(d, 16, 30), end: at(d, 17), place: place('MH'), presenters: prog.takePresenters(1) });
    }
  }
  // Must follow the last add, since items added later would be missing from the bundle, the links
  // and the materials.
  const presentations = sortProgram(prog.items);
  // The return value isn't used; the call works on the presenters and companies passed in, which
  // later go into the bundle as the same arrays. It needs the finished programme, so it can't move
  // up into the loop.
  linkBack(presentations, presenters, companies);

  // Needs presentations and presenters to exist already. The general titles are venue-wide
  // documents, not slides of one talk.
  const materials = buildMaterials(rng.fork('materials'), idCounter(base), 24, presentations, presenters, assets, {
    lang: 'en', general: ['Venue guide', 'Code of conduct', 'Wi-Fi and practical information'],
  });
  // The two colours equal the primary and secondary colours of colorTheme below, written as
  // decimals: 31, 95, 168 is #1f5fa8 and 13, 43, 78 is #0d2b4e. Change them together to keep the
  // banner in step with the theme.
  const logo = bannerAsset(code, [31, 95, 168], [13, 43, 78], assets, `Nordic DevDays ${clock.year()}`, 'Three days of talks, workshops and hallway tracks');
  // One counter shared by the whole list, so message ids follow the order in which the entries are
  // written.
  const nextMsg = idCounter(base);
  // The visibility windows are staggered so that the news changes during the event: the room
  // change shows from 8:00 to 12:00 on day 0, the bus notice appears at 18:00, half an hour before
  // the first bus, and the thank-you stays until day 9, a week after the end. Times inside the
  // texts are typed by hand and don't follow the programme.
  const messages: NewsMessage[] = [
    { messageID: nextMsg(), type: 'news', title: 'Welcome to Nordic DevDays!', content: '<p>Badges are at the registration desk in the <a href="#/place/' + place('LB') + '">Lobby</a>. The full programme is in the <a href="#/program">Programme</a>.</p><p>Questions? Write to <a href="mailto:info@devdays.example.com">info@devdays.example.com</a>.</p>', visibleStartTime: at(0, 7), visibleEndTime: at(2, 20) },
    { messageID: nextMsg(), type: 'news', title: 'Slides are online', content: '<p>Speakers have started to upload their slides. See <a href="#/materials">Materials</a> or the <a href="https://devdays.example.com/slides">conference site</a>.</p>', visibleStartTime: at(0, 12, 30), visibleEndTime: at(2, 20) },
    { messageID: nextMsg(), type: 'news', title: 'Evening party buses', content: '<p><strong>Buses to the evening party</strong> leave from the main entrance at 18:30, 18:40 and 18:50.</p>', visibleStartTime: at(0, 18), visibleEndTime: at(2, 20) },
    { messageID: nextMsg(), type: 'news', title: 'Room change this morning', content: '<p>The first session has moved from Room C to Room D.</p>', visibleStartTime: at(0, 8), visibleEndTime: at(0, 12) },
    { messageID: nextMsg(), type: 'news', title: 'Last day: prize draw at 16:30', content: '<p>Drop your feedback card at the info desk to take part in the prize draw.</p>', visibleStartTime: at(2, 8), visibleEndTime: at(2, 18) },
    { messageID: nextMsg(), type: 'news', title: 'Thank you for coming!', content: '<p>See you next year. Recordings will be published on the <a href="https://devdays.example.com/videos">video page</a>.</p>', visibleStartTime: at(2, 17), visibleEndTime: at(9, 17) },
  ];

  // Lists at most the first six companies that aren't exhibitors. It is built before the pages
  // because the Sponsors page embeds the finished markup.
  const sponsorList = partners.slice(0, 6).map((c) => `<li><a href="#/company/${c.companyID}">${c.name}</a></li>`).join('');
  // main and side are separate flags, so a page can be in one, the other or both: My programme has
  // side 0, while the entries from Venue onwards have main 0. The Sponsors page carries its own
  // content, and the city guide has an externalUrl built from origin.
  const pages = buildPages(idCounter(base), [
    { pageUrl: 'program', title: 'Programme', icon: PAGE_ICONS.program, main: 1, side: 1 },
    { pageUrl: 'presenters', title: 'Speakers', icon: PAGE_ICONS.presenters, main: 1, side: 1 },
    { pageUrl: 'companies', title: 'Exhibitors', icon: PAGE_ICONS.companies, main: 1, side: 1 },
    { pageUrl: 'eventMaps', title: 'Floor plans', icon: PAGE_ICONS.eventMaps, main: 1, side: 1 },
    { pageUrl: 'materials', title: 'Materials', icon: PAGE_ICONS.materials, main: 1, side: 1 },
    { pageUrl: 'info', title: 'Info', icon: PAGE_ICONS.info, main: 1, side: 1 },
    { pageUrl: 'feed', title: 'Message wall', icon: PAGE_ICONS.feed, main: 1, side: 1 },
    { pageUrl: 'favorites', title: 'My programme', icon: PAGE_ICONS.favorites, main: 1, side: 0 },
    { pageUrl: 'sponsors', title: 'Sponsors', icon: PAGE_ICONS.content, type: 'content', main: 1, side: 1, content: `<h2>Our partners</h2><p>Nordic DevDays is made possible by these partners:</p><ul>${sponsorList}</ul><p>Interested in partnering next year? Read the <a href="https://devdays.example.com/partner">partner brochure</a>.</p>` },
    { pageUrl: 'location', title: 'Venue', icon: PAGE_ICONS.location, main: 0, side: 1 },
    { pageUrl: 'polls', title: 'Polls', icon: PAGE_ICONS.polls, main: 0, side: 1 },
    { pageUrl: 'expectedParticipants', title: 'Participants', icon: PAGE_ICONS.expectedParticipants, type: 'expectedParticipants', main: 0, side: 1 },
    { pageUrl: 'city-guide', title: 'City guide', icon: PAGE_ICONS.link, type: 'link', main: 0, side: 1, externalUrl: `${origin}/guide`, content: '<p>Restaurants and sights near the venue.</p>' },
    { pageUrl: 'settings', title: 'Settings', icon: PAGE_ICONS.settings, main: 0, side: 1 },
    { pageUrl: 'exit', title: 'Leave event', icon: PAGE_ICONS.exit, main: 0, side: 1 },
  ]);

  // startDate matches the first registration slot and endDate the end of the closing words, so a
  // change to the daily schedule may need one here. lastPublish uses day -2, before the event
  // begins. The grid order lists eight places and leaves out the lobby, lounge, terrace and single
  // stands. messageWallUrl and messageWallNames pair up by position: devdays is Main hall and
  // devdays-expo is Expo floor.
  const event = buildEvent({
    eventID,
    eventUrl: code,
    title: `Nordic DevDays ${clock.year()}`,
    description: '<p><strong>Nordic DevDays</strong> brings together developers, designers and operators for three days of talks, workshops and hallway conversations.</p><p>Follow the conference on the <a href="https://devdays.example.com">website</a>.</p>',
    additionalInfo: 'The conference language is English.\nAll talks in the Main Hall are live-captioned.',
    startDate: at(0, 8, 30),
    endDate: at(2, 17),
    lastPublish: at(-2, 15, 30),
    language: 'en',
    logo,
    gridSlotLength: 30,
    gridPresentationLocationsOrder: ['MH', 'A', 'B', 'C', 'D', 'W', 'EX', 'ON'].map(place),
    parentPresentationReviewEnabled: 0,
    linkedInLoginEnabled: 1,
    messageWallUrl: ['devdays', 'devdays-expo'],
    messageWallNames: ['Main hall', 'Expo floor'],
    messageWallHashtag: 'devdays',
  });

  // Nothing is returned to the caller here; assets is the one argument that also goes into the
  // bundle, so the walls travel through it. The wallUrl values must match messageWallUrl in the
  // event, and the hashtag is repeated from there as well. The main wall has two polls, one of
  // them active, and the expo wall has none.
  buildWalls(rng.fork('wall'), [
    { wallUrl: 'devdays', count: 36, showNameInVotePage: '1', polls: [
      { question: 'Which track are you following today?', answerType: 'buttons', allowedAnswers: '1', active: true,
        options: [{ code: 'A', text: 'Web and mobile' }, { code: 'B', text: 'Cloud and operations' }, { code: 'C', text: 'Data and AI' }, { code: 'D', text: 'Design' }] },
      { question: 'Pick two topics for next year', answerType: 'buttons', allowedAnswers: '2', active: false,
        options: [{ code: 'A', text: 'Security' }, { code: 'B', text: 'Accessibility' }, { code: 'C', text: 'Performance' }] },
    ] },
    { wallUrl: 'devdays-expo', count: 24, showNameInVotePage: '0', polls: [] },
  ], {
    hashtag: 'devdays',
    authors: ['Aino Lehto', 'Mikko Salo', 'Sara Berg', 'Jonas Holm', 'DevDays Crew', 'Lea Virtanen', 'Omar Haddad'],
    lines: [
      'Great keynote this morning, the demo worked first time!',
      'Coffee queue is short right now on the second floor',
      'Slides from the Room B talk, anyone?',
      'Loving the live captions in the Main Hall',
      'Who is up for the hallway track after lunch?',
      'The workshop on accessibility testing was excellent',
      'Free stickers at stand E3 :)',
      'Note to self: try the new profiler tomorrow',
      'Lunch was really good & plenty of vegan options',
      'Q&A ran over, but worth every minute',
    ],
  }, assets);

  // The arguments are evaluated before eventBundle runs, so the participants built in the list
  // below have already been given the assets map when the bundle receives it. They use names 64 to
  // 99, the part not given to presenters, along with the names of the companies.
  return eventBundle(
    code,
    { eventID, pincode: '1234', public: true },
    {
      event,
      eventLocation: {
        name: 'Harbour Congress Centre',
        street: 'Satamakatu 4',
        zip: '"00160"',
        city: 'Helsinki',
        country: 'Finland',
        email: 'venue@harbourcentre.example.com',
        description: '<p>The congress centre is a ten-minute walk from the central railway station. Trams <strong>4</strong> and <strong>5</strong> stop in front of the building.</p><p>See the <a href="https://harbourcentre.example.com/arrive">arrival guide</a>.</p>',
        additionalInfo: 'Parking in the garage under the building (entrance from Laivurinkatu).',
        coordinates: '60.1618,24.9562',
      },
      presenters,
      presentations,
      companies,
      materials,
      presentationLocations: places,
      colorTheme: { primaryColor: '#1f5fa8', secondaryColor: '#0d2b4e', tertiaryColor: '#f28c28' },
      pages,
      themes,
      maps,
      messages,
    },
    buildExpectedParticipants(rng.fork('expected'), idCounter(base), names.slice(64, 100), companies.map((c) => c.name), assets, code),
    assets,
  );
}
