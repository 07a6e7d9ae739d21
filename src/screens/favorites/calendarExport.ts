/*
 * Turns the starred presentations and personal notes of one event into the text of a single
 * iCalendar file. agendaCalendar collects the events, talks first and then notes, and hands them
 * to writeCalendar, while talkEvent maps one talk. Talk fields arrive as unknown, so textOf and
 * isTime check them before use.
 */
import type { PersonalNote } from '../../core/storeKeys';
import { parseNoteTime } from '../../participant/agenda/reminders';
import { presenterText, type LinePresenter } from '../../ui/presentation/pieces';
import { plainText, writeCalendar, type CalendarEvent } from './icalendar';

/** What the export reads of a favorite: a prepared presentation. */
export interface ExportedTalk {
  presentationID: number;
  name?: unknown;
  startDate?: unknown;
  endDate?: unknown;
  description?: unknown;
  additionalInfo?: unknown;
  presenters?: readonly LinePresenter[] | null;
  presentationLocation?: { name?: unknown } | null;
}

export interface AgendaInput {
  eventID: number | undefined;
  eventTitle: string;
  favorites: readonly ExportedTalk[];
  notes: readonly PersonalNote[];
  now: number;
}

export interface AgendaFile {
  text: string;
  /** Events written. */
  count: number;
  /** Notes left out because their time does not read as a date. */
  skippedNotes: number;
}

const textOf = (value: unknown): string => (typeof value === 'string' ? value : '');
const isTime = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

// Ids are the event's own: the event id keeps two events' presentation 12 apart in one calendar.
const DOMAIN = '@event-guide';
/**
 * With event 5 and presentation 12 this gives presentation-5-12@event-guide; an undefined event id
 * is written as 0.
 */
export const presentationUid = (eventID: number | undefined, id: number) => `presentation-${eventID ?? 0}-${id}${DOMAIN}`;
export const noteUid = (personalNoteID: number) => `note-${personalNoteID}${DOMAIN}`;

/**
 * A talk without a finite start yields undefined and is dropped without being counted; a missing
 * end only leaves end undefined.
 */
function talkEvent(talk: ExportedTalk, eventID: number | undefined): CalendarEvent | undefined {
  if (!isTime(talk.startDate)) return undefined;
  const presenters = (talk.presenters ?? []).map((p) => presenterText(p)).filter((line) => line !== '');
  // Empty parts are filtered out before joining, so a talk without presenters does not begin with
  // blank lines.
  const description = [presenters.join('\n'), plainText(textOf(talk.description)), plainText(textOf(talk.additionalInfo))]
    .filter((part) => part !== '')
    .join('\n\n');
  return {
    uid: presentationUid(eventID, talk.presentationID),
    start: talk.startDate,
    end: isTime(talk.endDate) ? talk.endDate : undefined,
    summary: textOf(talk.name),
    location: textOf(talk.presentationLocation?.name),
    description,
  };
}

/** Every favorite and every note with a time, as one calendar file. */
export function agendaCalendar(input: AgendaInput): AgendaFile {
  const events: CalendarEvent[] = [];
  for (const talk of input.favorites) {
    const event = talkEvent(talk, input.eventID);
    if (event) events.push(event);
  }
  let skippedNotes = 0;
  for (const note of input.notes) {
    const time = parseNoteTime(note.time);
    // The uid is built from the id, so a note without a numeric id is skipped and counted too.
    if (!time || typeof note.personalNoteID !== 'number') {
      skippedNotes++;
      continue;
    }
    // Start is cut to whole seconds, so 10:00:00.900 becomes 10:00:00. A note has no end.
    events.push({
      uid: noteUid(note.personalNoteID),
      start: Math.floor(time.toSeconds()),
      summary: textOf(note.title),
      location: textOf(note.location),
      description: textOf(note.additionalInfo),
    });
  }
  return { text: writeCalendar(events, { now: input.now, name: input.eventTitle }), count: events.length, skippedNotes };
}
