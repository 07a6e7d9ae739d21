// Building blocks shared by the sample events: ids, clock, venue, people, companies, materials, pages.
import { DateTime } from 'luxon';
import { directoryOrder } from '../../src/data/letterKey.ts';
import type { Rng } from './prng.ts';
import { cycled, itemAt } from './lists.ts';
import { simpleDocx } from './docx.ts';
import { floorPlanSvg } from './floorPlan.ts';
import { bannerPng, logoPng, portraitPng, simplePdf, type RoomShape } from './images.ts';
import type { Rgb } from './png.ts';
import {
  COUNTRIES, FIRST_NAMES, JOB_TITLES, LAST_NAMES, THEME_COLOURS, companyDescription, companyName, phoneText,
  presenterBio, slug, type TopicTheme,
} from './text.ts';
import { escapeHtml } from '../html.ts';
import type {
  CompanyRecord, EventBundle, EventFiles, EventRecord, ExpectedParticipantSource, Flag, MapRecord, MaterialRecord,
  PageRecord, PlaceRecord, PresentationRecord, PresenterRecord, ServerInfo, ThemeRecord,
} from './types.ts';

/** Ids are unique per table and, through the event's base, across events (favorites carry no event id). */
export function idCounter(base: number): () => number {
  // The number is raised before it is returned, so a base of 100 gives 101 first and never 100
  // itself. Bases of the same table must lie further apart than the number of records an event can
  // have, or ids of two events would meet.
  let n = base;
  return () => ++n;
}

/**
 * Turns a day number and a local time into Unix seconds, counted from the start date's midnight in
 * the event's zone. Sample times given this way move with the start date.
 */
export class EventClock {
  private readonly day0: DateTime;

  constructor(startIso: string, readonly zone: string) {
    // A date without an offset is read as local to the zone. Luxon by default returns an invalid
    // DateTime for bad text instead of throwing, hence the check that follows.
    const d = DateTime.fromISO(startIso, { zone });
    if (!d.isValid) throw new Error(`invalid start date ${startIso}`);
    this.day0 = d.startOf('day');
  }

  /** Unix seconds of hh:mm local time on the given day (0 = start date). */
  at(day: number, hh: number, mm = 0): number {
    // Minutes may run past 59 (10:90 is 11:30); wall-clock time is kept across DST changes.
    const total = hh * 60 + mm;
    // For 10:90 the total is 690 minutes, which gives hour 11 and minute 30. Adding calendar days
    // and then setting the hour keeps 9:00 at 9:00 after a clock change; adding 24 hours per day
    // would shift it by one.
    const d = this.day0.plus({ days: day }).set({ hour: Math.floor(total / 60), minute: total % 60 });
    return Math.round(d.toSeconds());
  }

  year(): number {
    return this.day0.year;
  }
}

/**
 * Describes a place once for two uses: buildVenue makes the stored record from it and passes the
 * same definition to the floor plan, so the pin and the drawn room can't drift apart.
 */
export interface PlaceDef {
  /**
   * The key that placeIdOf searches by. It returns the first match, so codes must be unique within
   * the event.
   */
  code: string;
  name: string;
  description: string;
  /** Index into the event's maps, or null for a place on no map. */
  map: number | null;
  /**
   * The position goes to both the record and the drawing; for a place on no map the record gets 0
   * and 0 instead.
   */
  posX: number;
  posY: number;
  /**
   * Width, height and kind serve only the drawing and are not written to the place record.
   */
  w: number;
  h: number;
  kind: RoomShape['kind'];
}

/**
 * The array index of a definition is what PlaceDef.map refers to, so reordering the maps means
 * changing the places too.
 */
export interface MapDef {
  name: string;
  filename: string;
  defaultZoom?: number;
  /** Stairs to the other floors, at this horizontal percentage; the entrance is drawn on the first map. */
  stairsAt?: number;
  /** The corridor's top and bottom, in percent of the height. */
  corridor?: [number, number];
}

/** The id of the place with this code; a code the venue lacks is a mistake in the generator. */
export function placeIdOf(places: readonly PlaceRecord[], code: string): number {
  // Throwing stops the generation at once, so a mistyped code can't end up as a missing place in
  // the written files.
  const place = places.find((p) => p.code === code);
  if (!place) throw new Error(`no place ${code}`);
  return place.presentationLocationID;
}

export function buildVenue(
  _code: string,
  nextPlaceId: () => number,
  nextMapId: () => number,
  mapDefs: MapDef[],
  placeDefs: PlaceDef[],
  assets: Map<string, Buffer>,
): { maps: MapRecord[]; places: PlaceRecord[] } {
  // Maps come first because each place needs the finished map's id. Ids are handed out in the
  // order of the definitions, so inserting one in the middle renumbers those after it. A zoom that
  // isn't set is left out of the record altogether.
  const maps: MapRecord[] = mapDefs.map((m) => ({
    mapID: nextMapId(),
    name: m.name,
    filename: m.filename,
    ...(m.defaultZoom === undefined ? {} : { defaultZoom: m.defaultZoom }),
  }));
  const places: PlaceRecord[] = placeDefs.map((p) => ({
    presentationLocationID: nextPlaceId(),
    code: p.code,
    name: p.name,
    description: p.description,
    mapID: p.map === null ? null : itemAt(maps, p.map).mapID,
    posX: p.map === null ? 0 : p.posX,
    posY: p.map === null ? 0 : p.posY,
  }));
  mapDefs.forEach((m, i) => {
    // Rooms are matched by the index in their definition, the same one used above to find the
    // map's id.
    const rooms = placeDefs.filter((p) => p.map === i);
    const svg = floorPlanSvg(rooms, { title: m.name, stairsAt: m.stairsAt, corridor: m.corridor, entrance: i === 0 });
    // Asset keys are paths inside the event's folder, and the file name must be the one in the map
    // record, where the app looks for the picture.
    assets.set(`maps/${m.filename}`, Buffer.from(svg, 'utf8'));
  });
  return { maps, places };
}

/**
 * Returns fewer themes than asked for if the source is shorter. The offset lets two events start
 * at different colours, and the colours repeat when the palette runs out. Every fourth theme, at
 * index 3, 7 and so on, has no description, so the data includes that case.
 */
export function buildThemes(nextId: () => number, source: TopicTheme[], count: number, colourOffset = 0): ThemeRecord[] {
  return source.slice(0, count).map((t, i) => ({
    themeID: nextId(),
    name: t.name,
    color: cycled(THEME_COLOURS, i + colourOffset),
    ...(i % 4 === 3 ? {} : { description: t.description }),
  }));
}

/**
 * Settings for buildCompanies, where a company's position in the run decides its type, stand and
 * missing fields.
 */
export interface CompanyOptions {
  count: number;
  /**
   * The first this many companies are exhibitors; the rest alternate between partner and
   * organisation.
   */
  exhibitors: number;
  /** Places where exhibitors stand; cycled. */
  standIds: number[];
  lang: 'en' | 'fi';
  /**
   * Used for the first companies in order; when the list runs out, names are made up.
   */
  names?: string[];
  /**
   * Goes only into the seed of the logo, so companies of the same name in two events can look
   * different. It isn't part of any address.
   */
  domain: string;
}

/**
 * Variety comes partly from the index and partly from rng. The draws come from one sequence, so
 * adding, removing or moving a draw changes the data made after it, while ids keep following the
 * counter.
 */
export function buildCompanies(rng: Rng, nextId: () => number, o: CompanyOptions, assets: Map<string, Buffer>): CompanyRecord[] {
  const used = new Set<string>();
  const out: CompanyRecord[] = [];
  for (let i = 0; i < o.count; i++) {
    const id = nextId();
    // With a given name companyName isn't called at all, so listing more names also changes the
    // later random values.
    const name = o.names?.[i] ?? companyName(rng, used);
    // With 6 companies and 3 exhibitors, indexes 0 to 2 are exhibitors, 3 and 5 partners and 4 an
    // organisation. An exhibitor gets a stand only if there are any, and with more exhibitors than
    // stands they share.
    const exhibitor = i < o.exhibitors;
    // Every eleventh company, first at index 10, has no logo; the empty name also keeps an image
    // from being made for it.
    const logo = i % 11 === 10 ? '' : `company-${id}.png`;
    if (logo) assets.set(`companies/${logo}`, logoPng(`${o.domain}:${name}`));
    // A name may leave nothing usable in a slug, and the addresses below would then lack their
    // host part, so the id stands in.
    const s = slug(name) || `company-${id}`;
    // Web addresses take turns between https, no scheme at all and http, so readers of the data
    // must cope with all three.
    const urlStyle = i % 3;
    out.push({
      companyID: id,
      name,
      type: exhibitor ? 'exhibitor' : i % 2 ? 'partner' : 'organisation',
      logo,
      presentationLocationID: exhibitor && o.standIds.length ? cycled(o.standIds, i) : null,
      url: urlStyle === 0 ? `https://www.${s}.example.com` : urlStyle === 1 ? `www.${s}.example.com` : `http://${s}.example.com`,
      phone: phoneText(rng, i % 2 === 0),
      email: `info@${s}.example.com`,
      address: o.lang === 'fi' ? `Teollisuuskatu ${rng.int(1, 40)}, 33100 Tampere` : `Innovation Street ${rng.int(1, 99)}, 02150 Espoo`,
      description: companyDescription(rng, name, o.lang),
      additionalInfo: i % 4 === 0 ? (o.lang === 'fi' ? 'Messutarjous koko päivän.' : 'Ask us about the conference discount.') : '',
      presentations: [],
    });
  }
  // Without the shuffle, exhibitors would all come first. Don't rely on this order matching the
  // ids or the given names.
  return rng.shuffle(out);
}

export interface PersonName {
  first: string;
  last: string;
}

/**
 * Draws first and last names until there are enough different pairs, and falls back to repeats
 * only when every pair has been used.
 */
export function uniqueNames(rng: Rng, count: number, firsts = FIRST_NAMES, lasts = LAST_NAMES): PersonName[] {
  const seen = new Set<string>();
  const out: PersonName[] = [];
  while (out.length < count) {
    const first = rng.pick(firsts);
    const last = rng.pick(lasts);
    const key = `${first} ${last}`;
    // With 2 first and 2 last names and a count of 5, the first four results are all different;
    // then seen holds 4 of 4 pairs and the fifth may repeat, so the loop can end. The product is
    // reached only if neither list has an entry twice.
    if (seen.has(key) && seen.size < firsts.length * lasts.length) continue;
    seen.add(key);
    out.push({ first, last });
  }
  return out;
}

/**
 * Makes one presenter per name, in order, with gaps in the data that follow from the index. The
 * companies must already exist, since each presenter may refer to one.
 */
export function buildPresenters(
  rng: Rng,
  nextId: () => number,
  names: PersonName[],
  companies: CompanyRecord[],
  assets: Map<string, Buffer>,
  opts: { lang: 'en' | 'fi'; domain: string; titles?: string[]; bioSentences?: [number, number] },
): PresenterRecord[] {
  return names.map((n, i) => {
    const id = nextId();
    // Every fifth presenter has no company. No random draw is made for those, so changing this
    // rule shifts the values that follow.
    const company = i % 5 === 4 ? null : rng.pick(companies);
    const image = i % 17 === 16 ? '' : `presenter-${id}.png`;
    // The picture is seeded by id and not by name, so renaming a presenter keeps the portrait.
    if (image) assets.set(`presenters/${image}`, portraitPng(`${opts.domain}:${id}`));
    const handle = slug(`${n.first}-${n.last}`);
    // The order matters: the record below picks entries 1 and 2, LinkedIn and Facebook, by index.
    // Twitter names can't contain hyphens, so they become underscores.
    const links = [`https://twitter.com/${handle.replace(/-/g, '_')}`, `https://www.linkedin.com/in/${handle}`, `https://www.facebook.com/${handle}`, `https://${handle}.example.net/blog`];
    const [bMin, bMax] = opts.bioSentences ?? [1, 3];
    // The social links go round in four: all joined by semicolons, two of them, an empty text and
    // null, so both ways of having none occur. The presentations stay empty until linkBack fills
    // them.
    return {
      presenterID: id,
      firstname: n.first,
      lastname: n.last,
      title: rng.pick(opts.titles ?? JOB_TITLES),
      companyID: company ? company.companyID : null,
      country: opts.lang === 'fi' ? (i % 6 === 5 ? 'Ruotsi' : 'Suomi') : rng.pick(COUNTRIES),
      email: i % 4 === 3 ? '' : `${handle}@example.com`,
      phone: i % 3 === 2 ? '' : phoneText(rng, i % 2 === 0),
      url: i % 3 === 0 ? `https://${handle}.example.net` : '',
      socialMediaLinks: i % 4 === 0 ? links.join(';') : i % 4 === 1 ? `${links[1]};${links[2]}` : i % 4 === 2 ? '' : null,
      image,
      info: opts.lang === 'fi' ? `${n.first} on alansa kokenut asiantuntija ja suosittu luennoitsija.` : presenterBio(rng, n.first, bMin, bMax),
      additionalInfo: i % 5 === 0 ? (opts.lang === 'fi' ? 'Tavattavissa osastolla koko päivän.' : 'Available for meetings after the talk.\nBook a slot at the info desk.') : '',
      presentations: [],
    };
  });
}

/** Fills the back references the presenters and companies files carry. */
export function linkBack(presentations: PresentationRecord[], presenters: PresenterRecord[], companies: CompanyRecord[]): void {
  // Appends ids in the order of the given presentations, so pass the list after sortProgram has
  // ordered it. Calling this twice on the same records would list every presentation twice.
  const byPresenter = new Map(presenters.map((p) => [p.presenterID, p]));
  const byCompany = new Map(companies.map((c) => [c.companyID, c]));
  for (const p of presentations) {
    // An id with no matching presenter is skipped without an error here; the generator's cross
    // reference test is what reports it.
    for (const id of p.presenterIDs) byPresenter.get(id)?.presentations.push(p.presentationID);
    if (p.companyID !== null) byCompany.get(p.companyID)?.presentations.push(p.presentationID);
  }
}

/** File order is start time order; a session comes before its children. */
export function sortProgram(list: PresentationRecord[]): PresentationRecord[] {
  // Sorts a copy, so the caller's list keeps its order and the result must be used. If session 12
  // and its child 10 both start at 9:00, the session still comes first; the id decides only
  // between two of the same level, which makes the order fixed.
  return list.slice().sort((a, b) =>
    a.startDate - b.startDate ||
    (a.parentPresentationID === null ? 0 : 1) - (b.parentPresentationID === null ? 0 : 1) ||
    a.presentationID - b.presentationID,
  );
}

/**
 * The extension names the file or address, while fileFormat is what the record states. They are
 * separate because they may differ, as with jpeg and JPEG, or the format may be empty.
 */
interface MaterialKind {
  type: 'file' | 'external';
  ext: string;
  fileFormat: string;
}

/**
 * Materials take these in turn, so the thirteenth is a pdf again. Upper case variants and the
 * empty format are there as cases of their own. Reordering the rows changes which material gets
 * which kind and file name.
 */
const MATERIAL_KINDS: MaterialKind[] = [
  { type: 'file', ext: 'pdf', fileFormat: 'pdf' },
  { type: 'file', ext: 'PDF', fileFormat: 'PDF' },
  { type: 'file', ext: 'docx', fileFormat: 'docx' },
  { type: 'file', ext: 'png', fileFormat: 'png' },
  { type: 'external', ext: 'pdf', fileFormat: 'pdf' },
  { type: 'file', ext: 'txt', fileFormat: 'txt' },
  { type: 'external', ext: 'doc', fileFormat: 'doc' },
  { type: 'file', ext: 'csv', fileFormat: 'csv' },
  { type: 'external', ext: 'pptx', fileFormat: 'pptx' },
  { type: 'external', ext: 'jpeg', fileFormat: 'JPEG' },
  { type: 'external', ext: 'html', fileFormat: '' },
  { type: 'external', ext: 'xlsx', fileFormat: 'xlsx' },
];

/**
 * The first materials take the general names and belong to no presentation; the rest are tied to
 * randomly picked talks. With 2 general names and a count of 5, indexes 0 and 1 are general and 2
 * to 4 belong to talks.
 */
export function buildMaterials(
  rng: Rng,
  nextId: () => number,
  count: number,
  presentations: PresentationRecord[],
  presenters: PresenterRecord[],
  assets: Map<string, Buffer>,
  opts: { lang: 'en' | 'fi'; general: string[] },
): MaterialRecord[] {
  // Only presentations with a presenter qualify, so a picked talk has an author to name. At least
  // one is needed once the general names run out.
  const talks = presentations.filter((p) => p.presenterIDs.length > 0);
  const byId = new Map(presenters.map((p) => [p.presenterID, p]));
  const out: MaterialRecord[] = [];
  for (let i = 0; i < count; i++) {
    const id = nextId();
    const kind = cycled(MATERIAL_KINDS, i);
    const generalName = opts.general[i];
    const talk = generalName === undefined ? rng.pick(talks) : null;
    // The talk is null only when there is a general name, so the right side is reached only with a
    // talk.
    const name = generalName ?? `${opts.lang === 'fi' ? 'Esitysmateriaali' : 'Slides'}: ${talk!.name}`;
    const base = `material-${id}`;
    // Exactly one of the two is filled: a file name for a stored file, an address for an external
    // one.
    let filename = '';
    let externalUrl = '';
    if (kind.type === 'file') {
      filename = `${base}.${kind.ext}`;
      // The name keeps its upper case extension, but the content is chosen by the lower case one;
      // otherwise a PDF file would get plain text inside.
      assets.set(`materials/${filename}`, materialFile(kind.ext.toLowerCase(), name));
    } else {
      // A web page gets an address without an extension, and its record has no file format either.
      externalUrl = kind.ext === 'html' ? `https://docs.example.org/${base}` : `https://files.example.org/${base}.${kind.ext}`;
    }
    // The first presenter becomes the author and the second the co-author; any further ones are
    // not named. A general material has neither and is credited to the organiser.
    const [authorId, coId] = talk?.presenterIDs ?? [];
    const author = authorId === undefined ? undefined : byId.get(authorId);
    const co = coId === undefined ? undefined : byId.get(coId);
    out.push({
      materialID: id,
      name,
      type: kind.type,
      externalUrl,
      filename,
      fileFormat: kind.fileFormat,
      presentationID: talk ? talk.presentationID : null,
      author: author ? `${author.firstname} ${author.lastname}` : opts.lang === 'fi' ? 'Järjestäjä' : 'Organiser',
      coauthors: co ? `${co.firstname} ${co.lastname}` : '',
      description: opts.lang === 'fi' ? 'Ladattava aineisto.' : rng.pick(['Slides as presented.', 'Handout with links and further reading.', 'Workshop exercises and solutions.', '']),
      additionalInfo: i % 5 === 0 ? (opts.lang === 'fi' ? 'Päivitetty tapahtuman jälkeen.' : 'Updated after the event.') : '',
    });
  }
  return out;
}

/**
 * Makes real content for each file kind, so the materials can be opened. An extension without a
 * case of its own becomes plain text, which is right for txt but must be kept in mind when a new
 * file kind is added.
 */
function materialFile(ext: string, title: string): Buffer {
  if (ext === 'pdf') return simplePdf(title, ['Sample material generated for the demo event.', 'Page 1 of 1']);
  if (ext === 'docx') return simpleDocx(title, ['Sample material generated for the demo event.']);
  if (ext === 'png') return logoPng(`material:${title}`, 400, 300);
  if (ext === 'csv') return Buffer.from('session,room,seats\nKeynote,Main Hall,800\nWorkshop,Studio,40\n', 'utf8');
  return Buffer.from(`${title}\n\nSample material generated for the demo event.\n`, 'utf8');
}


/** The event banner carries the event's name, as organisers' banners do; SVG so the text needs no font files. */
export function bannerAsset(code: string, primary: Rgb, secondary: Rgb, assets: Map<string, Buffer>, title = '', subtitle = ''): string {
  // Without a title there is nothing to write, so a picture is made and any subtitle is ignored.
  // The returned name is both the asset's key and the value for the event's logo, so the two stay
  // equal.
  if (!title) {
    const name = `banner-${code}.png`;
    assets.set(name, bannerPng(code, primary, secondary));
    return name;
  }
  const rgb = (c: Rgb) => `rgb(${c.join(',')})`;
  // Bold sans glyphs average about 0.62 em: keep the name inside the banner whatever its length.
  const size = Math.min(84, Math.floor(1060 / (0.62 * Math.max(1, title.length))));
  // The size stays at 84 up to 20 characters; 30 characters give 1060 / 18.6, rounded down to 56.
  // Title and subtitle are escaped because an ampersand or angle bracket in an event's name would
  // make the SVG invalid.
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="1200" height="400" viewBox="0 0 1200 400">
<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${rgb(secondary)}"/><stop offset="1" stop-color="${rgb(primary)}"/></linearGradient></defs>
<rect width="1200" height="400" fill="url(#g)"/>
<circle cx="1030" cy="90" r="170" fill="#fff" fill-opacity="0.08"/><circle cx="1140" cy="330" r="120" fill="#fff" fill-opacity="0.06"/>
<text x="70" y="215" font-family="Helvetica, Arial, sans-serif" font-size="${size}" font-weight="700" fill="#fff">${escapeHtml(title)}</text>
<text x="72" y="285" font-family="Helvetica, Arial, sans-serif" font-size="38" fill="#fff" fill-opacity="0.85">${escapeHtml(subtitle)}</text>
</svg>
`;
  const name = `banner-${code}.svg`;
  assets.set(name, Buffer.from(svg, 'utf8'));
  return name;
}

/** Event settings the sample events mostly share; an event names only those it sets otherwise. */
type EventDefaulted =
  | 'timeZone' | 'customCss' | 'defaultProgramView' | 'isGridEnabled' | 'isNameRequiredForFavorites'
  | 'presentationReviewEnabled' | 'parentPresentationReviewEnabled' | 'childPresentationReviewEnabled'
  | 'presentationFavoriteEnabled' | 'parentPresentationFavoriteEnabled' | 'childPresentationFavoriteEnabled'
  | 'linkedInLoginEnabled' | 'messageWallUrl' | 'messageWallNames' | 'messageWallHashtag' | 'showLetterFilterOnPresenters'
  | 'showLetterFilterOnExhibitors' | 'showLetterFilterOnExpectedParticipants' | 'storeLinkAndroid' | 'storeLinkIos'
  | 'storeLinkWindowsPhone';

/**
 * Settings outside the defaulted list stay required, so a field added to EventRecord must be given
 * by every event until it is listed there and gets a default in buildEvent.
 */
export type EventDef = Omit<EventRecord, EventDefaulted> & Partial<Pick<EventRecord, EventDefaulted>>;

/**
 * Defaults apply only to null or undefined, so a 0 or an empty text set by an event is kept:
 * isGridEnabled 0 stays 0 and does not become 1. Fields are written out one by one, which gives
 * every event the same property order however its definition is arranged.
 */
export function buildEvent(d: EventDef): EventRecord {
  return {
    eventID: d.eventID,
    eventUrl: d.eventUrl,
    title: d.title,
    description: d.description,
    additionalInfo: d.additionalInfo,
    startDate: d.startDate,
    endDate: d.endDate,
    lastPublish: d.lastPublish,
    timeZone: d.timeZone ?? 'Europe/Helsinki',
    language: d.language,
    logo: d.logo,
    customCss: d.customCss ?? '',
    defaultProgramView: d.defaultProgramView ?? 'timeline',
    isGridEnabled: d.isGridEnabled ?? 1,
    gridSlotLength: d.gridSlotLength,
    gridPresentationLocationsOrder: d.gridPresentationLocationsOrder,
    isNameRequiredForFavorites: d.isNameRequiredForFavorites ?? 0,
    presentationReviewEnabled: d.presentationReviewEnabled ?? 1,
    parentPresentationReviewEnabled: d.parentPresentationReviewEnabled ?? 1,
    childPresentationReviewEnabled: d.childPresentationReviewEnabled ?? 1,
    presentationFavoriteEnabled: d.presentationFavoriteEnabled ?? 1,
    parentPresentationFavoriteEnabled: d.parentPresentationFavoriteEnabled ?? 1,
    childPresentationFavoriteEnabled: d.childPresentationFavoriteEnabled ?? 1,
    linkedInLoginEnabled: d.linkedInLoginEnabled ?? 0,
    messageWallUrl: d.messageWallUrl ?? '',
    messageWallNames: d.messageWallNames ?? [],
    messageWallHashtag: d.messageWallHashtag ?? '',
    showLetterFilterOnPresenters: d.showLetterFilterOnPresenters ?? 1,
    showLetterFilterOnExhibitors: d.showLetterFilterOnExhibitors ?? 1,
    showLetterFilterOnExpectedParticipants: d.showLetterFilterOnExpectedParticipants ?? 1,
    storeLinkAndroid: d.storeLinkAndroid ?? '',
    storeLinkIos: d.storeLinkIos ?? '',
    storeLinkWindowsPhone: d.storeLinkWindowsPhone ?? '',
  };
}

/**
 * The app lists directories in file order, and its letter menu shows one letter's entries at a time: files are
 * written sorted by the letter menu's key, in the event language's alphabet, so each letter's list is in order.
 */
export function sortDirectories(files: Pick<EventFiles, 'event' | 'presenters' | 'companies'>, expected: ExpectedParticipantSource[]): void {
  // All three lists are sorted in place, so the caller's arrays change. References between records
  // are by id and survive this. People with the same last name are ordered by first name.
  const language = files.event.language;
  files.presenters.sort(directoryOrder<PresenterRecord>(language, (p) => p.lastname, (p) => p.firstname));
  files.companies.sort(directoryOrder<CompanyRecord>(language, (c) => c.name));
  expected.sort(expectedParticipantOrder(language));
}

/**
 * Needs only the two name fields, so other records that have them can be put in the same order as
 * the generated file.
 */
export const expectedParticipantOrder = (language: string) =>
  directoryOrder<Pick<ExpectedParticipantSource, 'firstName' | 'lastName'>>(language, (e) => e.lastName, (e) => e.firstName);

/** The sample events all come from the demo organiser and ask for the same app version. */
export function eventBundle(
  code: string,
  server: Pick<ServerInfo, 'eventID' | 'pincode' | 'public'>,
  files: EventFiles,
  expectedParticipants: ExpectedParticipantSource[],
  assets: Map<string, Buffer>,
): EventBundle {
  // Sorting happens here so that no event can be bundled with unsorted lists. The bundle then
  // holds the very arrays and map it was given, so later changes to them would show in it.
  sortDirectories(files, expectedParticipants);
  return {
    code,
    server: { ...server, organiserIdentifier: 'demo-organiser', iosVersion: '1.0.0' },
    files,
    expectedParticipants,
    assets,
  };
}

/**
 * A menu entry as an event defines it. The two flags are independent, so a page can be in either
 * menu, both or neither.
 */
export interface PageDef {
  pageUrl: string;
  title: string;
  icon: string;
  /**
   * Left out for the app's own screens, which buildPages marks as 'screen'; content and link pages
   * name their type and fill content or externalUrl.
   */
  type?: string;
  main: Flag;
  side: Flag;
  externalUrl?: string;
  content?: string;
}

/**
 * Ids follow the order of the definitions, so a page added at the end leaves the existing ids
 * alone.
 */
export function buildPages(nextId: () => number, defs: PageDef[]): PageRecord[] {
  return defs.map((d) => ({
    pageID: nextId(),
    pageUrl: d.pageUrl,
    title: d.title,
    icon: d.icon,
    type: d.type ?? 'screen',
    showInMainMenu: d.main,
    showInSideMenu: d.side,
    externalUrl: d.externalUrl ?? '',
    content: d.content ?? '',
  }));
}

/** Icon class names of the menu entries, one per screen. */
export const PAGE_ICONS = {
  program: 'ui-1_calendar-57',
  presenters: 'users-1_single-05',
  companies: 'business_briefcase-24',
  location: 'location_pin',
  info: 'ui-2_alert-circle-i',
  eventMaps: 'location_map-big',
  materials: 'files_single-folded-content',
  feed: 'ui-2_chat-round',
  polls: 'business_chart-bar-32',
  favorites: 'ui-2_favourite-31',
  settings: 'ui-1_settings-gear-63',
  expectedParticipants: 'users-1_multiple-11',
  exit: 'arrows-1_log-out',
  content: 'business_award-49',
  link: 'ui-1_world',
} as const satisfies Record<string, string>;

/**
 * Makes the people expected at the event, with or without a linked profile. As in the other
 * builders, the index decides which fields are empty, so each combination turns up predictably.
 */
export function buildExpectedParticipants(
  rng: Rng,
  nextId: () => number,
  names: PersonName[],
  organisations: string[],
  assets: Map<string, Buffer>,
  domain: string,
): ExpectedParticipantSource[] {
  return names.map((n, i) => {
    const id = nextId();
    // Every other person has a linked profile; the picture, the socialAuthID and the public
    // profile address are then all present, and otherwise all missing.
    const linked = i % 2 === 0;
    // The path includes the folder, unlike a presenter's image, which is a bare file name; the
    // same text is therefore used unchanged as the asset key.
    const image = linked ? `presenters/participant-${id}.png` : '';
    if (image) assets.set(image, portraitPng(`${domain}:participant:${id}`, 120));
    const handle = slug(`${n.first}-${n.last}`);
    // At index 1 the person has no picture, profile or phone and showContact is false, but there
    // is an email. At index 2 the profile is there and the email is empty. The socialAuthID is
    // derived from the id, so id 5 gives 70005 and two people never share one.
    return {
      expectedParticipantID: id,
      firstName: n.first,
      lastName: n.last,
      country: i % 3 === 0 ? '' : rng.pick(COUNTRIES),
      title: rng.pick(JOB_TITLES),
      organizationName: rng.pick(organisations),
      phone: i % 4 === 1 ? '' : `358${rng.int(40, 50)}${rng.int(1000000, 9999999)}`,
      email: i % 5 === 2 ? '' : `${handle}@example.com`,
      showContact: i % 3 !== 1,
      socialAuthID: linked ? 70000 + id : null,
      profileImage: image,
      publicProfileUrl: linked ? `https://www.linkedin.com/in/${handle}-demo` : null,
      info: linked && i % 4 === 0 ? 'Happy to talk about hiring, remote work and open source.' : '',
      additionalInfo: '',
    };
  });
}
