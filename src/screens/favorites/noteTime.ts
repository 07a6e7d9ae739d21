import { DateTime } from 'luxon';
import { formatSeconds } from '../../core/time';
import { parseNoteTime } from '../../participant/reminders';

/** The value a date-and-time field shows: local wall time to the minute. */
const INPUT_FORMAT = "yyyy-MM-dd'T'HH:mm";

/** A note's time for the date-and-time field; empty when the stored time does not read as a date. */
export function toDateTimeInput(time: unknown): string {
  return parseNoteTime(time)?.setZone('system').toFormat(INPUT_FORMAT) ?? '';
}

/**
 * What the date-and-time field gave, in the form the store keeps dates: ISO text in UTC. The field speaks the
 * phone's own wall time, so that is the zone it is read in.
 */
export function fromDateTimeInput(value: string): string {
  if (value === '') return '';
  const dt = DateTime.fromISO(value, { zone: 'system' });
  return dt.isValid ? dt.toUTC().toISO()! : value;
}

/** A note's time as listed: "dd.MM. HH:mm" on the phone's clock, or the text as typed when it is not a date. */
export function formatDatetime(time: unknown): string {
  const dt = parseNoteTime(time);
  if (dt) return formatSeconds(dt.toSeconds(), 'dd.MM. HH:mm');
  return typeof time === 'string' ? time : time === null || time === undefined ? '' : String(time);
}
