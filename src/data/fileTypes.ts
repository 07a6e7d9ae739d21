/** Event files as the event server sends them (defined in `records.ts`). Fields a record lacks read as not set. */
export type Flag = 0 | 1;

export type {
  ColorTheme,
  CompanyRecord,
  EventLocation,
  EventRecord,
  ExpectedParticipantRecord,
  FeedRecord,
  MapRecord,
  MaterialRecord,
  NewsRecord,
  PageRecord,
  PlaceRecord,
  PresentationRecord,
  PresenterRecord,
  PrivateMessageRecord,
  ThemeRecord,
} from './records';

/** A flag counts only when it is exactly that number. */
export function isOn(flag: unknown): boolean {
  return flag === 1;
}

export function isOff(flag: unknown): boolean {
  return flag === 0;
}

/** Files that should be arrays are treated as empty when the server sent something else. */
export function asList<T>(value: unknown): T[] {
  return Array.isArray(value) ? (value as T[]) : [];
}
