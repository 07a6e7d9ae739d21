// A read schedule as one event folder's files, in the shapes the app reads.
import { PAGE_ICONS, bannerAsset, buildPages, idCounter, linkBack } from '../generate/build.ts';
import { gridPlan } from '../generate/floorPlan.ts';
import type {
  ColorTheme, EventBundle, EventRecord, PlaceRecord, PresentationRecord, PresenterRecord, ThemeRecord,
} from '../generate/types.ts';
import { LIMITS, type SourceEvent, type SourceSchedule } from './source.ts';
import {
  idAllocator, isWebAddress, languageNames, numericId, paletteColour, placeCode, presentationType, splitName, themeColour,
} from './records.ts';
import { escapeHtml } from '../html.ts';
import { htmlToText, clip } from './text.ts';
import { conferenceBound, eventStart, parseDuration, programDayStart, resolveZone } from './times.ts';

export interface BundleOptions {
  code: string;
  eventID: number;
  pincode: string;
  public: boolean;
  /** Overrides the export's time zone. */
  timeZone?: string;
  /** Presentation ids other events use: favorites and reviews name a presentation without its event. */
  reservedPresentationIDs?: ReadonlySet<number>;
  /** Unix seconds of the import, the event's last publish time. */
  now?: number;
}

export interface BundleResult {
  bundle: EventBundle;
  timeZone: string;
  warnings: string[];
}

const COLORS: ColorTheme = { primaryColor: '#2b5797', secondaryColor: '#1d2a3a', tertiaryColor: '#e07a1f' };

interface Timed {
  src: SourceEvent;
  start: number;
  end: number;
}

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
    out.push({ src: e, start, end: start + (minutes ?? 0) * 60 });
  }
  if (untimed) warnings.push(`${untimed} event(s) have no usable date or start time and were left out`);
  if (noDuration) warnings.push(`${noDuration} event(s) have no usable duration and end when they start`);
  return out;
}

function buildPlaces(src: SourceSchedule, timed: Timed[]): { places: PlaceRecord[]; byName: Map<string, number>; plan: string } {
  const used = new Set(timed.map((t) => t.src.room).filter(Boolean));
  const names = [...src.rooms.filter((r) => used.has(r)), ...[...used].filter((r) => !src.rooms.includes(r))];
  const codes = names.map(placeCode);
  const plan = gridPlan(names, codes, src.venue || 'Venue');
  const places = names.map((name, i) => ({
    presentationLocationID: i + 1,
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
const PLAN_FILE = 'venue.svg';

/** Tracks that hold an event, declared ones first in their order; colours from the export when it has them. */
function buildThemes(src: SourceSchedule, timed: Timed[]): { themes: ThemeRecord[]; byName: Map<string, number> } {
  const used = new Set(timed.map((t) => t.src.track).filter(Boolean));
  const declared = new Map<string, string>();
  for (const t of src.tracks) if (t.name && used.has(t.name) && !declared.has(t.name)) declared.set(t.name, t.color);
  const names = [...declared.keys(), ...[...used].filter((n) => !declared.has(n))];
  const themes = names.map((name, i) => ({
    themeID: i + 1,
    name,
    color: themeColour(declared.get(name) ?? '') ?? paletteColour(i),
  }));
  return { themes, byName: new Map(themes.map((t) => [t.name, t.themeID])) };
}

function buildPresenters(timed: Timed[]): { presenters: PresenterRecord[]; byKey: Map<string, number> } {
  const people = new Map<string, { id?: number; name: string; bio: string }>();
  const taken = new Set<number>();
  for (const t of timed) {
    for (const p of t.src.persons) {
      if (people.has(p.key)) continue;
      const id = p.key.startsWith('id:') ? numericId(p.id) : undefined;
      const keep = id !== undefined && !taken.has(id);
      if (keep) taken.add(id);
      people.set(p.key, { id: keep ? id : undefined, name: p.name, bio: p.bio });
    }
  }
  const next = idAllocator(taken);
  const byKey = new Map<string, number>();
  const presenters: PresenterRecord[] = [];
  for (const [key, p] of people) {
    const presenterID = p.id ?? next();
    byKey.set(key, presenterID);
    presenters.push({
      presenterID,
      ...splitName(p.name),
      title: '',
      companyID: null,
      country: '',
      email: '',
      phone: '',
      url: '',
      socialMediaLinks: null,
      image: '',
      info: p.bio ? htmlToText(p.bio, LIMITS.infoText) : '',
      additionalInfo: '',
      presentations: [],
    });
  }
  const byName = (a: PresenterRecord, b: PresenterRecord) =>
    a.lastname.localeCompare(b.lastname, 'en') || a.firstname.localeCompare(b.firstname, 'en') || a.presenterID - b.presenterID;
  return { presenters: presenters.sort(byName), byKey };
}

// Exports often open the description with the abstract, whole or cut short: such a part is shown once.
const repeatedIn = (t: string, other: string) => other.startsWith(t) || other.includes('\n' + t);

function description(e: SourceEvent): string | null {
  const texts = [e.subtitle, e.abstract, e.description].map((raw) => htmlToText(raw, LIMITS.longText)).filter(Boolean);
  const parts = texts.filter((t, i) => !texts.some((other, j) => j !== i && (other === t ? j < i : repeatedIn(t, other))));
  return parts.length ? clip(parts.join('\n\n'), LIMITS.longText) : null;
}

function additionalInfo(e: SourceEvent): string | null {
  const lines: string[] = [];
  if (e.language) lines.push(`Language: ${languageNames(e.language)}`);
  for (const l of e.links) {
    if (!isWebAddress(l.url)) continue;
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
    if (p.presentationLocationID === null) continue;
    const items = byPlace.get(p.presentationLocationID);
    if (items) items.push(p);
    else byPlace.set(p.presentationLocationID, [p]);
  }
  let pairs = 0;
  for (const items of byPlace.values()) {
    for (let i = 0; i < items.length; i++) {
      for (let j = i + 1; j < items.length && items[j].startDate < items[i].endDate; j++) pairs++;
    }
  }
  return pairs;
}

export function buildEventBundle(src: SourceSchedule, o: BundleOptions): BundleResult {
  const warnings: string[] = [];
  const zone = resolveZone(src, o.timeZone, warnings);
  const timed = timedEvents(src, zone, warnings);
  const { places, byName: placeOf, plan } = buildPlaces(src, timed);
  const { themes, byName: themeOf } = buildThemes(src, timed);
  const { presenters, byKey: presenterOf } = buildPresenters(timed);

  const reserved = o.reservedPresentationIDs ?? new Set<number>();
  const taken = new Set<number>();
  const kept = timed.map((t) => {
    const id = numericId(t.src.id);
    if (id === undefined || taken.has(id) || reserved.has(id)) return undefined;
    taken.add(id);
    return id;
  });
  const reassigned = kept.filter((id) => id === undefined).length;
  if (reassigned) warnings.push(`${reassigned} event id(s) were missing, repeated or used by another event and were replaced`);
  const next = idAllocator(new Set([...taken, ...reserved]));

  const placeOrder = new Map(places.map((p, i) => [p.presentationLocationID, i]));
  const presentations: PresentationRecord[] = timed.map((t, i) => ({
    presentationID: kept[i] ?? next(),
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
  const rank = (p: PresentationRecord) => (p.presentationLocationID === null ? -1 : placeOrder.get(p.presentationLocationID)!);
  presentations.sort((a, b) => a.startDate - b.startDate || rank(a) - rank(b) || a.presentationID - b.presentationID);
  linkBack(presentations, presenters, []);
  const overlaps = overlappingPairs(presentations);
  if (overlaps) warnings.push(`${overlaps} pair(s) of events overlap in the same room`);

  const now = o.now ?? Math.floor(Date.now() / 1000);
  const startDate = presentations.length ? presentations[0].startDate : conferenceBound(src.start, zone, false) ?? now;
  const endDate = presentations.length
    ? presentations.reduce((m, p) => Math.max(m, p.endDate), startDate)
    : conferenceBound(src.end, zone, true) ?? startDate;
  const short = presentations.filter((p) => p.endDate - p.startDate < 30 * 60).length;
  const assets = new Map<string, Buffer>();
  if (places.length) assets.set(`maps/${PLAN_FILE}`, Buffer.from(plan, 'utf8'));
  const title = src.title || src.acronym || o.code;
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
    messageWallHashtag: '',
    showLetterFilterOnPresenters: 1,
    showLetterFilterOnExhibitors: 0,
    showLetterFilterOnExpectedParticipants: 0,
    storeLinkAndroid: '',
    storeLinkIos: '',
    storeLinkWindowsPhone: '',
  };
  const dayStart = programDayStart(src, zone, warnings);
  if (dayStart) event.programDayStart = dayStart;
  const pages = buildPages(idCounter(0), [
    { pageUrl: 'program', title: 'Programme', icon: PAGE_ICONS.program, main: 1, side: 1 },
    { pageUrl: 'presenters', title: 'Speakers', icon: PAGE_ICONS.presenters, main: 1, side: 1 },
    { pageUrl: 'favorites', title: 'My programme', icon: PAGE_ICONS.favorites, main: 1, side: 1 },
    { pageUrl: 'info', title: 'Info', icon: PAGE_ICONS.info, main: 1, side: 1 },
    ...(places.length ? [{ pageUrl: 'eventMaps', title: 'Rooms', icon: PAGE_ICONS.eventMaps, main: 1 as const, side: 1 as const }] : []),
    { pageUrl: 'settings', title: 'Settings', icon: PAGE_ICONS.settings, main: 0, side: 1 },
    { pageUrl: 'exit', title: 'Leave event', icon: PAGE_ICONS.exit, main: 0, side: 1 },
  ]);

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
  return { bundle, timeZone: zone, warnings };
}
