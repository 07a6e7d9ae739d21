// A read schedule as one event folder's files, in the shapes the app reads.
import { PAGE_ICONS, bannerAsset, buildPages, idCounter, linkBack, sortDirectories } from '../generate/build.ts';
import { gridPlan } from '../generate/floorPlan.ts';
import type {
  ColorTheme, EventBundle, EventRecord, PlaceRecord, PresentationRecord, PresenterRecord, ThemeRecord,
} from '../generate/types.ts';
import { LIMITS, type SourceEvent, type SourcePerson, type SourceSchedule } from './source.ts';
import {
  assignIds, emptyIdMap, nameIdentity, personIdentity, talkIdentity, type IdMap, type IdTable, type Identity,
} from './identity.ts';
import {
  isWebAddress, languageNames, numericId, paletteColour, placeCode, presentationType, themeColour,
} from './records.ts';
import { escapeHtml } from '../html.ts';
import { htmlToText, clip } from './text.ts';
import { conferenceBound, eventStart, parseDuration, programDayStart, resolveZone } from './times.ts';

/**
 * code becomes the event's address and, when the export has neither title nor acronym, its title.
 * pincode and public go unchanged into the server record.
 */
export interface BundleOptions {
  code: string;
  eventID: number;
  pincode: string;
  public: boolean;
  /** Overrides the export's time zone. */
  timeZone?: string;
  /** Keep the directories' letter menus (off by default). */
  letterMenus?: boolean;
  /** Presentation ids other events use: favorites and reviews name a presentation without its event. */
  reservedPresentationIDs?: ReadonlySet<number>;
  /** Unix seconds of the import, the event's last publish time. */
  now?: number;
  /** The ids earlier imports of this event handed out; a first import starts empty. */
  ids?: IdMap;
}

/**
 * ids is meant to come back as the ids option of the next import, so that known events, rooms,
 * tracks and people can be matched again.
 */
export interface BundleResult {
  bundle: EventBundle;
  /** The map with this import's ids, to store beside the event's files. */
  ids: IdMap;
  timeZone: string;
  warnings: string[];
}

/**
 * The first two colours are repeated as RGB numbers in the bannerAsset call below (#2b5797 is 43,
 * 87, 151), so a change here needs the same change there.
 */
const COLORS: ColorTheme = { primaryColor: '#2b5797', secondaryColor: '#1d2a3a', tertiaryColor: '#e07a1f' };

/**
 * An event that has a start. Both times are Unix seconds, and the position in the list ties an
 * event to its presentation id.
 */
interface Timed {
  src: SourceEvent;
  start: number;
  end: number;
}

/**
 * Events without a start are dropped here, and the later steps see only what is left: a room,
 * track or person named only by dropped events does not appear in the bundle.
 */
function timedEvents(src: SourceSchedule, zone: string, warnings: string[]): Timed[] {
  const out: Timed[] = [];
  let untimed = 0;
  let noDuration = 0;
  for (const e of src.events) {
    const start = eventStart(e, zone, src.dayChange);
    if (start === undefined) {
      untimed++;
      continue;
    }
    const minutes = parseDuration(e.duration);
    if (minutes === undefined) noDuration++;
    // Durations are in minutes: 45 adds 2700 seconds. Without one the event is kept with its end
    // equal to its start.
    out.push({ src: e, start, end: start + (minutes ?? 0) * 60 });
  }
  if (untimed) warnings.push(`${untimed} event(s) have no usable date or start time and were left out`);
  if (noDuration) warnings.push(`${noDuration} event(s) have no usable duration and end when they start`);
  return out;
}

/** Ids of one table from the map, which takes this import's entries; repeated keys are logged. */
type Identify = (table: IdTable, items: Identity[], reserved?: ReadonlySet<number>) => number[];

function buildPlaces(src: SourceSchedule, timed: Timed[], identify: Identify): { places: PlaceRecord[]; byName: Map<string, number>; plan: string } {
  const used = new Set(timed.map((t) => t.src.room).filter(Boolean));
  // Declared rooms that are in use come first in the export's order, then rooms only the events
  // name: with A, B, C declared and D, B used, the result is B, D. names, codes, ids and plan
  // positions are matched by index from here on.
  const names = [...src.rooms.filter((r) => used.has(r)), ...[...used].filter((r) => !src.rooms.includes(r))];
  const codes = names.map(placeCode);
  const plan = gridPlan(names, codes, src.venue || 'Venue');
  const ids = identify('presentationLocations', names.map(nameIdentity));
  const places = names.map((name, i) => ({
    presentationLocationID: ids[i]!,
    code: codes[i]!,
    name,
    description: '',
    mapID: names.length ? PLAN_MAP_ID : null,
    posX: plan.positions[i]!.posX,
    posY: plan.positions[i]!.posY,
  }));
  return { places, byName: new Map(places.map((p) => [p.name, p.presentationLocationID])), plan: plan.svg };
}

/** An export has no floor plans: its rooms get one drawn plan, in the export's room order. */
const PLAN_MAP_ID = 1;
/**
 * The file name appears both in the asset key and in the map record, which must agree for the plan
 * to be found.
 */
const PLAN_FILE = 'venue.svg';

/** Tracks that hold an event, declared ones first in their order; colours from the export when it has them. */
function buildThemes(src: SourceSchedule, timed: Timed[], identify: Identify): { themes: ThemeRecord[]; byName: Map<string, number> } {
  const used = new Set(timed.map((t) => t.src.track).filter(Boolean));
  const declared = new Map<string, string>();
  // The first declaration of a track name wins, colour included; later ones are ignored, as are
  // tracks no timed event uses.
  for (const t of src.tracks) if (t.name && used.has(t.name) && !declared.has(t.name)) declared.set(t.name, t.color);
  const names = [...declared.keys(), ...[...used].filter((n) => !declared.has(n))];
  const ids = identify('themes', names.map(nameIdentity));
  // A track with no usable colour takes one from the palette by its place in the list.
  const themes = names.map((name, i) => ({
    themeID: ids[i]!,
    name,
    color: themeColour(declared.get(name) ?? '') ?? paletteColour(i),
  }));
  return { themes, byName: new Map(themes.map((t) => [t.name, t.themeID])) };
}

/**
 * Gathers each person once, by key, across all timed events. The first appearance supplies the
 * name, bio, links and photo; later ones add nothing.
 */
function buildPresenters(timed: Timed[], identify: Identify): { presenters: PresenterRecord[]; byKey: Map<string, number> } {
  const people = new Map<string, { person: SourcePerson; identity: Identity }>();
  for (const t of timed) {
    for (const p of t.src.persons) {
      if (people.has(p.key)) continue;
      // The export's own id is asked for only when the key was built from it; otherwise the person
      // is identified by key and name alone.
      const preferred = p.key.startsWith('id:') ? numericId(p.id) : undefined;
      people.set(p.key, { person: p, identity: personIdentity(p.key, p.name, preferred) });
    }
  }
  const ids = identify('presenters', [...people.values()].map((p) => p.identity));
  const byKey = new Map<string, number>();
  const presenters: PresenterRecord[] = [];
  // A Map keeps insertion order, so position i here is the same person as ids[i].
  for (const [i, [key, { person: p }]] of [...people].entries()) {
    const presenterID = ids[i]!;
    byKey.set(key, presenterID);
    // Only web addresses: a photo or link the app would refuse is not written at all.
    const links = [...new Set(p.links.filter(isWebAddress))];
    // The first link becomes url and the rest are joined: links a, b, c give url a and "b;c",
    // while a single link leaves socialMediaLinks null. presentations starts empty and is handed
    // to linkBack once the talks exist.
    presenters.push({
      presenterID,
      // An export gives one public name ("Jean Peters", a handle): kept whole, so every screen shows it as
      // written, in either name order, and files it under its first character.
      firstname: '',
      lastname: p.name.trim(),
      title: '',
      companyID: null,
      country: '',
      email: '',
      phone: '',
      url: links[0] ?? '',
      socialMediaLinks: links.length > 1 ? links.slice(1).join(';') : null,
      image: isWebAddress(p.image) ? p.image : '',
      info: p.bio ? htmlToText(p.bio, LIMITS.infoText) : '',
      additionalInfo: '',
      presentations: [],
    });
  }
  return { presenters, byKey };
}

// Exports often open the description with the abstract, whole or cut short: such a part is shown once.
const repeatedIn = (t: string, other: string) => other.startsWith(t) || other.includes('\n' + t);

function description(e: SourceEvent): string | null {
  const texts = [e.subtitle, e.abstract, e.description].map((raw) => htmlToText(raw, LIMITS.longText)).filter(Boolean);
  // A text goes when another one contains it at its start or at the start of a line. Equal texts
  // need the index check, or each would remove the other; the earlier one stays. With abstract "X"
  // and description "X and more", only the description is left.
  const parts = texts.filter((t, i) => !texts.some((other, j) => j !== i && (other === t ? j < i : repeatedIn(t, other))));
  // Each text is within the limit by itself, but up to three joined may exceed it, so the result
  // is clipped again.
  return parts.length ? clip(parts.join('\n\n'), LIMITS.longText) : null;
}

function additionalInfo(e: SourceEvent): string | null {
  const lines: string[] = [];
  if (e.language) lines.push(`Language: ${languageNames(e.language)}`);
  for (const l of e.links) {
    if (!isWebAddress(l.url)) continue;
    // A titled link reads "title: address"; an untitled one gets "Attachment" if it is one, and
    // otherwise stands as the bare address. A title equal to the address is not written twice.
    const label = l.title || (l.kind === 'attachment' ? 'Attachment' : '');
    lines.push(label && label !== l.url ? `${label}: ${l.url}` : l.url);
  }
  if (isWebAddress(e.url)) lines.push(`Event page: ${e.url}`);
  return lines.length ? clip(lines.join('\n'), LIMITS.infoText) : null;
}

/** Pairs of presentations that share a room and overlap in time; the export allows them and so do we. */
function overlappingPairs(list: PresentationRecord[]): number {
  const byPlace = new Map<number, PresentationRecord[]>();
  for (const p of list) {
    // Talks without a room cannot collide, so they are left out.
    if (p.presentationLocationID === null) continue;
    const items = byPlace.get(p.presentationLocationID);
    if (items) items.push(p);
    else byPlace.set(p.presentationLocationID, [p]);
  }
  let pairs = 0;
  for (const items of byPlace.values()) {
    for (const [i, a] of items.entries()) {
      // Needs the list sorted by start, as the scan stops at the first talk that starts at or
      // after the end of a. With 10:00-11:00, 10:30-11:30 and 11:00-12:00 it counts two pairs: the
      // first and third only touch.
      for (let j = i + 1; j < items.length && items[j]!.startDate < a.endDate; j++) pairs++;
    }
  }
  return pairs;
}

/**
 * Turns a read schedule into the bundle, the id map and the warnings. Places, themes and
 * presenters come first because presentations refer to their ids; the event record follows, since
 * its dates and grid settings are worked out from the finished presentations.
 */
export function buildEventBundle(src: SourceSchedule, o: BundleOptions): BundleResult {
  const warnings: string[] = [];
  const zone = resolveZone(src, o.timeZone, warnings);
  const timed = timedEvents(src, zone, warnings);
  // The caller's map is copied, so an import that fails halfway leaves it as it was.
  const ids = o.ids ? structuredClone(o.ids) : emptyIdMap();
  const identify: Identify = (table, items, reserved = new Set()) => {
    const r = assignIds(ids.tables[table], items, reserved);
    ids.tables[table] = r.entries;
    // Repeated entries are reported by index, and only for presentations do those indexes match
    // timed; for the other tables they would point to unrelated events.
    if (table === 'presentations') {
      for (const i of r.repeated) {
        const t = timed[i]?.src;
        if (!t) continue;
        const what = t.guid ? `guid ${t.guid}` : t.id ? `id ${t.id}` : 'title and start';
        warnings.push(`"${t.title}" repeats the ${what} of an earlier event and got id ${r.ids[i]} of its own`);
      }
    }
    return r.ids;
  };
  const { places, byName: placeOf, plan } = buildPlaces(src, timed, identify);
  const { themes, byName: themeOf } = buildThemes(src, timed, identify);
  const { presenters, byKey: presenterOf } = buildPresenters(timed, identify);

  const talkIDs = identify(
    'presentations',
    timed.map((t) => talkIdentity(t.src.guid, t.src.id, t.src.title, t.start, numericId(t.src.id))),
    o.reservedPresentationIDs,
  );
  // Compares before any sorting, while timed and talkIDs still line up. An event without a numeric
  // id counts as replaced too, since undefined equals no id.
  const replaced = timed.filter((t, i) => numericId(t.src.id) !== talkIDs[i]).length;
  if (replaced) warnings.push(`${replaced} event(s) have an id other than the export's own: it was missing, repeated, used by another event, or an earlier import had given the event another`);

  const placeOrder = new Map(places.map((p, i) => [p.presentationLocationID, i]));
  // Must run in timed's order because of talkIDs[i]; sorting comes after. The lookup of presenter
  // ids cannot miss, as buildPresenters went through the same events, and the Set drops a person
  // listed twice for one talk.
  const presentations: PresentationRecord[] = timed.map((t, i) => ({
    presentationID: talkIDs[i]!,
    name: t.src.title || 'Untitled',
    type: presentationType(t.src.type),
    startDate: t.start,
    endDate: t.end,
    presentationLocationID: placeOf.get(t.src.room) ?? null,
    companyID: null,
    presenterIDs: [...new Set(t.src.persons.map((p) => presenterOf.get(p.key)!))],
    themes: themeOf.has(t.src.track) ? [themeOf.get(t.src.track)!] : [],
    parentPresentationID: null,
    childPresentationIDs: [],
    description: description(t.src),
    additionalInfo: additionalInfo(t.src),
  }));
  // Talks without a room rank as -1, ahead of all rooms that start at the same time.
  const rank = (p: PresentationRecord) => (p.presentationLocationID === null ? -1 : placeOrder.get(p.presentationLocationID)!);
  // The id settles remaining ties, so the order does not depend on the export's. The overlap count
  // and the event's start date below both rely on this sort.
  presentations.sort((a, b) => a.startDate - b.startDate || rank(a) - rank(b) || a.presentationID - b.presentationID);
  linkBack(presentations, presenters, []);
  const overlaps = overlappingPairs(presentations);
  if (overlaps) warnings.push(`${overlaps} pair(s) of events overlap in the same room`);

  const now = o.now ?? Math.floor(Date.now() / 1000);
  // The earliest talk sets the start; with no talks it is the conference's own start, and failing
  // that the time of the import.
  const startDate = presentations[0]?.startDate ?? conferenceBound(src.start, zone, false) ?? now;
  // The talk that starts last need not end last, so all ends are compared. With no talks and no
  // conference end, the event ends when it starts.
  const endDate = presentations.length
    ? presentations.reduce((m, p) => Math.max(m, p.endDate), startDate)
    : conferenceBound(src.end, zone, true) ?? startDate;
  // Counts talks under 30 minutes, zero-length ones included. The grid uses 15-minute slots once
  // they make up a quarter: 10 of 40 is enough, 9 is not. The short > 0 check keeps an empty event
  // on 30.
  const short = presentations.filter((p) => p.endDate - p.startDate < 30 * 60).length;
  const assets = new Map<string, Buffer>();
  if (places.length) assets.set(`maps/${PLAN_FILE}`, Buffer.from(plan, 'utf8'));
  const title = src.title || src.acronym || o.code;
  // This field is HTML, so each text from the export is escaped before it goes between the tags;
  // parts that are empty or not a web address fall out.
  const descriptionHtml = [
    src.subtitle && `<p>${escapeHtml(src.subtitle)}</p>`,
    (src.venue || src.city) && `<p>${escapeHtml([src.venue, src.city].filter(Boolean).join(', '))}</p>`,
    isWebAddress(src.url) && `<p><a href="${escapeHtml(src.url)}">${escapeHtml(src.url)}</a></p>`,
  ].filter(Boolean).join('');

  const event: EventRecord = {
    eventID: o.eventID,
    eventUrl: o.code,
    title,
    description: descriptionHtml,
    additionalInfo: src.version ? `Schedule version ${src.version}` : '',
    startDate,
    endDate,
    lastPublish: now,
    timeZone: zone,
    language: 'en',
    logo: bannerAsset(o.code, [43, 87, 151], [29, 42, 58], assets, clip(title, 60), clip(src.subtitle || [src.venue, src.city].filter(Boolean).join(', '), 60)),
    customCss: '',
    defaultProgramView: 'timeline',
    isGridEnabled: 1,
    // Many short talks need the finer grid to stay readable.
    gridSlotLength: short * 4 >= presentations.length && short > 0 ? 15 : 30,
    // The export's room order, so the main halls keep their rows from day to day.
    gridPresentationLocationsOrder: places.map((p) => p.presentationLocationID),
    isNameRequiredForFavorites: 0,
    presentationReviewEnabled: 1,
    parentPresentationReviewEnabled: 1,
    childPresentationReviewEnabled: 1,
    presentationFavoriteEnabled: 1,
    parentPresentationFavoriteEnabled: 1,
    childPresentationFavoriteEnabled: 1,
    linkedInLoginEnabled: 0,
    messageWallUrl: '',
    messageWallNames: [],
    messageWallHashtag: '',
    showLetterFilterOnPresenters: o.letterMenus ? 1 : 0,
    showLetterFilterOnExhibitors: o.letterMenus ? 1 : 0,
    showLetterFilterOnExpectedParticipants: o.letterMenus ? 1 : 0,
    storeLinkAndroid: '',
    storeLinkIos: '',
    storeLinkWindowsPhone: '',
  };
  // Without a day start the field is left off the record altogether.
  const dayStart = programDayStart(src, zone, warnings);
  if (dayStart) event.programDayStart = dayStart;
  // The Rooms page depends on the same condition as the plan file and the map record, so an event
  // without rooms has none of the three. Settings and exit are set for the side menu only.
  const pages = buildPages(idCounter(0), [
    { pageUrl: 'program', title: 'Programme', icon: PAGE_ICONS.program, main: 1, side: 1 },
    { pageUrl: 'presenters', title: 'Speakers', icon: PAGE_ICONS.presenters, main: 1, side: 1 },
    { pageUrl: 'favorites', title: 'My programme', icon: PAGE_ICONS.favorites, main: 1, side: 1 },
    { pageUrl: 'info', title: 'Info', icon: PAGE_ICONS.info, main: 1, side: 1 },
    ...(places.length ? [{ pageUrl: 'eventMaps', title: 'Rooms', icon: PAGE_ICONS.eventMaps, main: 1 as const, side: 1 as const }] : []),
    { pageUrl: 'settings', title: 'Settings', icon: PAGE_ICONS.settings, main: 0, side: 1 },
    { pageUrl: 'exit', title: 'Leave event', icon: PAGE_ICONS.exit, main: 0, side: 1 },
  ]);

  // The lists an export has no data for are written empty, so the bundle still carries every file
  // entry.
  const bundle: EventBundle = {
    code: o.code,
    server: { eventID: o.eventID, pincode: o.pincode, public: o.public, organiserIdentifier: null, iosVersion: '1.0.0' },
    files: {
      event,
      eventLocation: {
        name: src.venue, street: '', zip: '', city: src.city, country: '', email: '', description: '', additionalInfo: '', coordinates: '',
      },
      presenters,
      presentations,
      companies: [],
      materials: [],
      presentationLocations: places,
      colorTheme: COLORS,
      pages,
      themes,
      maps: places.length ? [{ mapID: PLAN_MAP_ID, name: src.venue || 'Venue', filename: PLAN_FILE }] : [],
      messages: [],
    },
    expectedParticipants: [],
    assets,
  };
  // Comes last; the event's grid room order was copied into the record before this, so sorting the
  // lists cannot change it.
  sortDirectories(bundle.files, bundle.expectedParticipants);
  return { bundle, ids, timeZone: zone, warnings };
}
