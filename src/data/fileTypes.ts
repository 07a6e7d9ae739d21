/** Event-level files as the event server sends them. Fields a record lacks read as not set. */
export type Flag = 0 | 1;

export interface EventRecord {
  eventID?: number;
  title?: string;
  description?: string;
  additionalInfo?: string;
  startDate?: number;
  endDate?: number;
  lastPublish?: number;
  timeZone?: string;
  language?: string;
  logo?: string;
  customCss?: string;
  defaultProgramView?: string;
  isGridEnabled?: Flag;
  gridSlotLength?: number;
  gridPresentationLocationsOrder?: number[] | string;
  /** "HH:MM" at which a programme day turns over; missing means midnight. */
  programDayStart?: string;
  isNameRequiredForFavorites?: Flag;
  presentationReviewEnabled?: Flag;
  parentPresentationReviewEnabled?: Flag;
  childPresentationReviewEnabled?: Flag;
  presentationFavoriteEnabled?: Flag;
  parentPresentationFavoriteEnabled?: Flag;
  childPresentationFavoriteEnabled?: Flag;
  linkedInLoginEnabled?: Flag;
  messageWallUrl?: string | string[];
  messageWallHashtag?: string;
  showLetterFilterOnPresenters?: Flag;
  showLetterFilterOnExhibitors?: Flag;
  showLetterFilterOnExpectedParticipants?: Flag;
  storeLinkAndroid?: string;
  storeLinkIos?: string;
  storeLinkWindowsPhone?: string;
  [extra: string]: unknown;
}

export interface EventLocation {
  name?: string;
  street?: string;
  zip?: string;
  city?: string;
  country?: string;
  email?: string;
  description?: string;
  additionalInfo?: string;
  coordinates?: string;
  [extra: string]: unknown;
}

export interface ColorTheme {
  primaryColor?: string;
  secondaryColor?: string;
  tertiaryColor?: string;
  [extra: string]: unknown;
}

export interface PageRecord {
  pageID?: number;
  pageUrl?: string;
  title?: string;
  icon?: string;
  type?: string;
  showInMainMenu?: Flag;
  showInSideMenu?: Flag;
  externalUrl?: string;
  content?: string;
  [extra: string]: unknown;
}

export interface MapRecord {
  mapID?: number;
  name?: string;
  filename?: string;
  defaultZoom?: number;
  [extra: string]: unknown;
}

export interface ThemeRecord {
  themeID?: number;
  name?: string;
  color?: string;
  description?: string;
  [extra: string]: unknown;
}

export interface PlaceRecord {
  presentationLocationID?: number;
  code?: string;
  name?: string;
  description?: string;
  mapID?: number | null;
  posX?: number;
  posY?: number;
  [extra: string]: unknown;
}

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
