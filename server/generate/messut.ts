// A one-day Finnish home and garden fair: fewer items, Finnish texts, grid view first.
import { Rng } from './prng.ts';
import { itemAt } from './lists.ts';
import { buildWalls } from './wall.ts';
import {
  EventClock, PAGE_ICONS, bannerAsset, buildCompanies, buildEvent, buildExpectedParticipants, buildMaterials,
  buildPages, buildPresenters, buildThemes, buildVenue, eventBundle, idCounter, linkBack, placeIdOf, sortProgram, uniqueNames, type PlaceDef,
} from './build.ts';
import { Programme } from './programme.ts';
import type { TopicTheme } from './text.ts';
import type { EventBundle, PresentationType } from './types.ts';

/**
 * The position in this list is the theme number used in the programme rows below, so inserting or
 * reordering themes moves talks to another theme. The same array goes to buildThemes and to
 * Programme, whose topic method reads the theme records and this source at the same index.
 */
const THEMES_FI: TopicTheme[] = [
  { name: 'Piha ja puutarha', description: 'Kasvit, pihasuunnittelu ja kevättyöt.', topics: ['Pihan kevättyöt'] },
  { name: 'Energia', description: 'Lämmitys, aurinkosähkö ja energiansäästö.', topics: ['Aurinkopaneelit'] },
  { name: 'Sisustus', description: 'Värit, kalusteet ja kestävä sisustaminen.', topics: ['Kestävä sisustus'] },
  { name: 'Rakentaminen ja remontointi', description: 'Uudiskohteet ja korjausrakentaminen.', topics: ['Kylpyhuoneremontti'] },
  { name: 'Lapsiperheet', description: 'Tekemistä koko perheelle.', topics: ['Askartelu'] },
];

/**
 * The stands and the programme look places up by code, so a renamed code has to change there too.
 * UA lies outside the hall and has a null map with zero position and size, yet it still hosts
 * lunch and the machine show.
 */
const PLACES: PlaceDef[] = [
  { code: 'PL', name: 'Päälava', description: 'Messuhallin keskellä, istumapaikkoja 200.', map: 0, posX: 50, posY: 30, w: 26, h: 30, kind: 'hall' },
  { code: 'K1', name: 'Kokoustila Kuusi', description: 'Hallin pohjoispäädyssä, toinen kerros.', map: 0, posX: 15, posY: 22, w: 18, h: 22, kind: 'room' },
  { code: 'TP', name: 'Työpaja', description: 'Lasten ja aikuisten tekemispiste.', map: 0, posX: 85, posY: 22, w: 18, h: 22, kind: 'room' },
  { code: 'A1', name: 'Osasto A1', description: 'Käytävä A.', map: 0, posX: 20, posY: 80, w: 10, h: 14, kind: 'stand' },
  { code: 'A2', name: 'Osasto A2', description: 'Käytävä A.', map: 0, posX: 34, posY: 80, w: 10, h: 14, kind: 'stand' },
  { code: 'B1', name: 'Osasto B1', description: 'Käytävä B.', map: 0, posX: 66, posY: 80, w: 10, h: 14, kind: 'stand' },
  { code: 'B2', name: 'Osasto B2', description: 'Käytävä B, kulmaosasto.', map: 0, posX: 80, posY: 80, w: 10, h: 14, kind: 'stand' },
  { code: 'UA', name: 'Ulkoalue', description: 'Pääoven edessä: koneet ja pihakalusteet.', map: null, posX: 0, posY: 0, w: 0, h: 0, kind: 'open' },
];

/**
 * Eighteen first names and twelve last names give 216 combinations, well above the 23 different
 * names requested below.
 */
const FIRST_FI = ['Aino', 'Eero', 'Helmi', 'Jari', 'Kaisa', 'Lauri', 'Minna', 'Niko', 'Päivi', 'Sami', 'Tuula', 'Ville', 'Sanna', 'Jyrki', 'Ilona', 'Väinö', 'Kyösti', 'Elsa'];
const LAST_FI = ['Mäkelä', 'Lehtinen', 'Heinonen', 'Ketola', 'Räsänen', 'Väisänen', 'Pöllänen', 'Kärkkäinen', 'Honkanen', 'Ylönen', 'Åkerlund', 'Nurmi'];
/**
 * The twelve names match the count of 12 passed to buildCompanies; keep the two in step.
 */
const COMPANIES_FI = [
  'Pihamestarit Oy', 'Lämpöässä Tampere', 'Sisustus Säde', 'Aurinkoenergia Pohjola Oy', 'Remonttiapu Ahonen',
  'Kasvitarha Kukkala', 'Ikkunatehdas Valo Oy', 'Puutarhakone Mäkelä Ky', 'Pirkanmaan Kotitalousneuvonta ry',
  'Energiavirasto (esimerkki)', 'Tampereen Rakentajat', 'Kalustepaja Honka Oy',
];

/**
 * Builds the records in dependency order: places and themes first, then companies, presenters and
 * the programme, which refer to earlier records by id. Each kind of record gets its own counter
 * started from the same base, so an id identifies a record only together with its kind.
 */
export function buildMessut(startIso: string): EventBundle {
  const code = 'messut';
  const eventID = 102;
  const base = 20000;
  const day = 1; // the fair day is the second day of the period, which is today by default
  // Nothing draws from this generator directly; it is only forked. Its state therefore stays 102
  // and each fork depends on its label alone, for example "102:companies". The builder calls can
  // move without shifting each other's random values, but a renamed label or a new event id
  // changes the generated data.
  const rng = new Rng(eventID);
  const clock = new EventClock(startIso, 'Europe/Helsinki');
  // The day is fixed here, so at(9, 45) means 9.45 on the fair day. Times on other days, such as
  // the publish time and the news windows, call clock.at with their own day number.
  const at = (hh: number, mm = 0) => clock.at(day, hh, mm);
  // The builders below share this one map and the bundle takes it at the end, so a builder given
  // another map would leave its files out of the event.
  const assets = new Map<string, Buffer>();

  // Has to come before the stands and the programme, since the place helper on the next line looks
  // codes up in the places returned here.
  const { maps, places } = buildVenue(code, idCounter(base), idCounter(base), [{ name: 'Messuhalli', filename: 'messuhalli.svg' }], PLACES, assets);
  const place = (c: string) => placeIdOf(places, c);
  const themes = buildThemes(idCounter(base), THEMES_FI, 5, 3);
  // The stand choices include the outdoor area UA besides the four hall stands, and are passed as
  // place ids rather than codes.
  const companies = buildCompanies(rng.fork('companies'), idCounter(base), {
    count: 12, exhibitors: 8, standIds: ['A1', 'A2', 'B1', 'B2', 'UA'].map(place), lang: 'fi', names: COMPANIES_FI, domain: code,
  }, assets);
  // The list is split without overlap: the first 15 names become presenters and the remaining 8
  // become expected participants, so nobody appears in both roles. Raising 23 adds expected
  // participants, not presenters.
  const names = uniqueNames(rng.fork('names'), 23, FIRST_FI, LAST_FI);
  // Needs the finished companies as input. The empty string is one of the choices for a job title.
  const presenters = buildPresenters(rng.fork('presenters'), idCounter(base), names.slice(0, 15), companies, assets, {
    lang: 'fi', domain: code, titles: ['Puutarhaneuvoja', 'Energia-asiantuntija', 'Sisustussuunnittelija', 'Rakennusmestari', 'Toimitusjohtaja', 'Kouluttaja', ''],
  });

  const prog = new Programme(rng.fork('programme'), idCounter(base), presenters.map((p) => p.presenterID), themes, THEMES_FI);
  const t = (i: number) => [itemAt(themes, i).themeID];
  // The tuple order must match the destructuring in the loop below. The four time numbers stand
  // side by side, so swapping two of them gives no type error.
  type Row = [string, PresentationType, number, number, number, number, string | null, number | null, number];
  // name, type, start h, start m, end h, end m, place, theme index, presenters
  const rows: Row[] = [
    ['Messujen avajaiset', 'ceremony', 9, 45, 10, 0, 'PL', null, 1],
    ['Pihan kevättyöt – mistä aloittaa?', 'presentation', 10, 0, 10, 45, 'PL', 0, 1],
    ['Lämpöpumput tutuksi', 'presentation', 10, 0, 10, 45, 'K1', 1, 1],
    ['Lasten askartelupaja', 'activity', 10, 0, 12, 0, 'TP', 4, 2],
    ['Kahvitauko', 'break', 10, 45, 11, 0, null, null, 0],
    ['Aurinkopaneelit omakotitaloon – kannattaako?', 'presentation', 11, 0, 11, 45, 'PL', 1, 2],
    ['Kylpyhuoneremontin sudenkuopat ja miten ne vältetään ilman että budjetti karkaa käsistä', 'presentation', 11, 0, 11, 45, 'K1', 3, 1],
    ['Lounas', 'food', 12, 0, 13, 0, 'UA', null, 0],
    ['Kestävä sisustus: kierrätetyt materiaalit', 'presentation', 13, 0, 13, 45, 'PL', 2, 1],
    ['Energiaremontti vaihe vaiheelta', 'groupwork', 13, 0, 14, 30, 'TP', 1, 2],
    ['Kotipuutarhan kasvimaa', 'presentation', 14, 0, 14, 45, 'PL', 0, 1],
    ['Iltapäiväkahvit osastoilla', 'break', 14, 45, 15, 0, null, null, 0],
    ['Koneiden esittely ulkoalueella', 'other', 15, 0, 16, 0, 'UA', 0, 1],
    ['Arvonta ja päätössanat', 'ceremony', 16, 30, 17, 0, 'PL', null, 1],
  ];
  // A presenter count of 0 marks breaks and meals, which then get neither presenters nor a
  // description. The theme test compares with null because index 0 is a real theme: the talk on
  // spring yard work has 0 and must keep it. Row order also decides who speaks, as takePresenters
  // hands out ids in sequence.
  for (const [name, type, sh, sm, eh, em, pl, th, np] of rows) {
    prog.add({
      name, type, start: at(sh, sm), end: at(eh, em), place: pl ? place(pl) : null,
      presenters: np ? prog.takePresenters(np) : [], themes: th === null ? [] : t(th),
      description: np ? `${name}. Asiantuntija vastaa myös yleisön kysymyksiin.` : '',
    });
  }
  // The panel must be added before its two talks, which pass it as parent so that add can store
  // their ids in it. They split its hour exactly, 15.00 to 15.30 and 15.30 to 16.00, in the same
  // room. The rows above take 14 presenters and the panel takes one more, so with 15 presenters
  // the first of the two talks starts a freshly shuffled round.
  const session = prog.add({ name: 'Asiantuntijapaneeli: tulevaisuuden koti', start: at(15, 0), end: at(16, 0), place: place('K1'), presenters: prog.takePresenters(1), themes: t(3), description: 'Kaksi lyhyttä puheenvuoroa ja keskustelu.' });
  prog.add({ name: 'Älykoti arjessa', start: at(15, 0), end: at(15, 30), place: place('K1'), parent: session, presenters: prog.takePresenters(1), themes: t(3) });
  prog.add({ name: 'Puurakentamisen uudet tuulet', start: at(15, 30), end: at(16, 0), place: place('K1'), parent: session, presenters: prog.takePresenters(1), themes: t(3) });
  // Runs after the last add, so that the sorted list used by linkBack, the materials and the
  // bundle holds the whole programme.
  const presentations = sortProgram(prog.items);
  // No result is used here: the call works by changing the records it is given, so it has to run
  // before they go into the bundle.
  linkBack(presentations, presenters, companies);

  const materials = buildMaterials(rng.fork('materials'), idCounter(base), 8, presentations, presenters, assets, {
    lang: 'fi', general: ['Messuopas', 'Näytteilleasettajaluettelo'],
  });
  // The first colour is the same green as primaryColor in the colour theme, and the heading
  // repeats the event title, so change them together.
  const logo = bannerAsset(code, [46, 139, 87], [20, 60, 40], assets, `Koti & Piha -messut ${clock.year()}`, 'Asuntomessut ja piha-alan näyttely');
  // One counter serves the three news items, so they take their ids in the order in which they are
  // listed.
  const nextMsg = idCounter(base);
  // startDate and endDate are written by hand to match the programme, from the opening at 9.45 to
  // the end of the closing words at 17.00, and do not follow when the rows change. The programme
  // times all fall on quarter hours, which fits the grid slot of 15.
  // gridPresentationLocationsOrder is a string holding an empty JSON list, not an array.
  const event = buildEvent({
    eventID,
    eventUrl: code,
    title: `Koti & Piha -messut ${clock.year()}`,
    description: '<p>Kevään suurin koti- ja pihatapahtuma Tampereella. Yli sata näytteilleasettajaa ja ohjelmaa koko päivän.</p>',
    additionalInfo: 'Liput 12 €, alle 16-vuotiaat ilmaiseksi.',
    startDate: at(9, 45),
    endDate: at(17, 0),
    lastPublish: clock.at(-3, 12),
    language: 'fi',
    logo,
    defaultProgramView: 'grid',
    gridSlotLength: 15,
    gridPresentationLocationsOrder: '[]',
    isNameRequiredForFavorites: 1,
    showLetterFilterOnExpectedParticipants: 0,
    storeLinkAndroid: 'https://play.google.com/store/apps/details?id=com.example.kotipiha',
    storeLinkIos: 'https://apps.apple.com/app/id0000000001',
    messageWallUrl: ['messut'],
    messageWallHashtag: 'kotipiha',
  });

  // The wall address and the hashtag repeat values set in the event above, so they have to change
  // together. No result is used here; the wall files reach the bundle through assets.
  buildWalls(rng.fork('wall'), [{ wallUrl: 'messut', count: 24, showNameInVotePage: '1', polls: [
    { question: 'Mikä kiinnostaa eniten?', answerType: 'buttons', allowedAnswers: '1', active: false,
      options: [{ code: 'A', text: 'Piharakentaminen' }, { code: 'B', text: 'Sisustus' }, { code: 'C', text: 'Energia' }] },
  ] }], {
    hashtag: 'kotipiha',
    authors: ['Tiina Koskinen', 'Matti Nieminen', 'Messutiimi', 'Hanna Mäkelä', 'Juha Laine'],
    lines: [
      'Upeita pihaideoita hallissa B!',
      'Kahvijono on nyt lyhyt sisäänkäynnin luona',
      'Kannattaa käydä katsomassa aurinkopaneelit',
      'Lapsille on oma puuhanurkka & arvonta',
      'Hyvä tunnelma, paljon väkeä liikkeellä',
    ],
  }, assets);

  // The expected participants are built while the arguments are evaluated, so whatever they add to
  // assets is there before eventBundle runs. The news windows are set around the fair day, day 1:
  // the welcome runs from day 0 at 10.00 to day 2 at 10.00, the ticket notice ends on day 0 at
  // 20.00, and the thanks start on day 2 at 9.00. On the fair day only the welcome is within its
  // window, and on day 2 the welcome and the thanks overlap for an hour.
  return eventBundle(
    code,
    { eventID, pincode: '5678', public: true },
    {
      event,
      eventLocation: {
        name: 'Tampereen Messuhalli', street: 'Messukatu 1', zip: "'33210'", city: 'Tampere', country: 'Suomi',
        email: 'messut@example.fi', description: '<p>Bussit 2 ja 27 pysähtyvät pääoven edessä. Pysäköinti maksutta.</p>',
        additionalInfo: 'Narikka ovien vieressä.', coordinates: '61.4855,23.7755',
      },
      presenters,
      presentations,
      companies,
      materials,
      presentationLocations: places,
      colorTheme: { primaryColor: 'rgb(46, 139, 87)', secondaryColor: '#14502d', tertiaryColor: '#e0a100' },
      pages: buildPages(idCounter(base), [
        { pageUrl: 'program', title: 'Ohjelma', icon: PAGE_ICONS.program, main: 1, side: 1 },
        { pageUrl: 'companies', title: 'Näytteilleasettajat', icon: PAGE_ICONS.companies, main: 1, side: 1 },
        { pageUrl: 'presenters', title: 'Puhujat', icon: PAGE_ICONS.presenters, main: 1, side: 1 },
        { pageUrl: 'eventMaps', title: 'Messukartta', icon: PAGE_ICONS.eventMaps, main: 1, side: 1 },
        { pageUrl: 'tarjoukset', title: 'Messutarjoukset', icon: PAGE_ICONS.content, type: 'content', main: 1, side: 1, content: '<h2>Messutarjoukset</h2><p>Osastojen tarjoukset ovat voimassa vain messupäivän. Katso <a href="#/companies">näytteilleasettajat</a>.</p>' },
        { pageUrl: 'info', title: 'Tietoa', icon: PAGE_ICONS.info, main: 1, side: 1 },
        { pageUrl: 'location', title: 'Sijainti', icon: PAGE_ICONS.location, main: 0, side: 1 },
        { pageUrl: 'materials', title: 'Aineistot', icon: PAGE_ICONS.materials, main: 0, side: 1 },
        { pageUrl: 'favorites', title: 'Suosikit', icon: PAGE_ICONS.favorites, main: 0, side: 1 },
        { pageUrl: 'feed', title: 'Viestiseinä', icon: PAGE_ICONS.feed, main: 0, side: 1 },
        { pageUrl: 'settings', title: 'Asetukset', icon: PAGE_ICONS.settings, main: 0, side: 1 },
        { pageUrl: 'exit', title: 'Poistu tapahtumasta', icon: PAGE_ICONS.exit, main: 0, side: 1 },
      ]),
      themes,
      maps,
      messages: [
        { messageID: nextMsg(), type: 'news', title: 'Tervetuloa messuille!', content: '<p>Ohjelma alkaa päälavalla klo 9.45. Katso <a href="#/program">ohjelma</a>.</p>', visibleStartTime: clock.at(0, 10), visibleEndTime: clock.at(2, 10) },
        { messageID: nextMsg(), type: 'news', title: 'Ennakkoliput loppuneet', content: '<p>Lippuja saa vielä ovelta.</p>', visibleStartTime: clock.at(0, 8), visibleEndTime: clock.at(0, 20) },
        { messageID: nextMsg(), type: 'news', title: 'Kiitos käynnistä!', content: '<p>Nähdään ensi vuonna. Palautetta voi antaa <a href="https://messut.example.fi/palaute">verkossa</a>.</p>', visibleStartTime: clock.at(2, 9), visibleEndTime: clock.at(9, 9) },
      ],
    },
    buildExpectedParticipants(rng.fork('expected'), idCounter(base), names.slice(15), companies.map((c) => c.name), assets, code),
    assets,
  );
}
