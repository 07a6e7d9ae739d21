import { DateTime } from 'luxon';
import { deviceZoneName, displayZoneName, formatDateTime, laterOccurrence } from '../../core/time';
import { parseNoteTime } from '../../participant/agenda/reminders';

/** The value a date-and-time field shows: wall time to the minute. */
const INPUT_FORMAT = "yyyy-MM-dd'T'HH:mm";

// Notes are the participant's own agenda entries beside the talks, so they are entered, shown and reminded in
// the event's zone as the talks are: a 12:00 note sits beside a 12:00 talk wherever the phone is.

/** A note's time for the date-and-time field, in the event's zone; empty when the stored time does not read as a date. */
export function toDateTimeInput(time: unknown): string {
  return parseNoteTime(time)?.toFormat(INPUT_FORMAT) ?? '';
}

/** What the date-and-time field gave, read in the event's zone, in the form the store keeps dates: ISO text in UTC. */
export function fromDateTimeInput(value: string): string {
  if (value === '') return '';
  const dt = laterOccurrence(DateTime.fromISO(value));
  return dt.isValid ? dt.toUTC().toISO()! : value;
}

/** A note's time as listed: "dd.MM. HH:mm" in the event's zone, or the text as typed when it is not a date. */
export function formatDatetime(time: unknown): string {
  const dt = parseNoteTime(time);
  if (dt) return formatDateTime(dt, 'dd.MM. HH:mm');
  return typeof time === 'string' ? time : time === null || time === undefined ? '' : String(time);
}

/** The event's zone when the phone's differs, so the note dialog can say which clock a time is on. */
export function noteZoneHint(): string | undefined {
  const zone = displayZoneName();
  return zone !== deviceZoneName() ? zone : undefined;
}
