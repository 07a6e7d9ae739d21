// Shapes of the files the app reads. Flags are the numbers 0 and 1; times are Unix seconds.
import {
  colorThemeFields,
  companyFields,
  eventFields,
  eventLocationFields,
  mapFields,
  materialFields,
  newsFields,
  pageFields,
  placeFields,
  presentationFields,
  presenterFields,
  themeFields,
  type CompleteRecord,
} from '../../src/data/records.ts';

export type Flag = 0 | 1;

// Every field the app reads, with the type the app's check accepts (`src/data/records.ts`); the server writes
// each one, and narrows a few to the values it uses.
export interface EventRecord extends CompleteRecord<typeof eventFields> {
  eventUrl: string;
  language: 'en' | 'fi';
  defaultProgramView: 'timeline' | 'grid';
  /** "HH:MM" at which a programme day turns over, for schedules that run past midnight; absent: midnight. */
  programDayStart?: string;
}

export type EventLocation = CompleteRecord<typeof eventLocationFields>;
export type ColorTheme = CompleteRecord<typeof colorThemeFields>;
export type PageRecord = CompleteRecord<typeof pageFields>;
export type MapRecord = Omit<CompleteRecord<typeof mapFields>, 'defaultZoom'> & { defaultZoom?: number };
export type ThemeRecord = Omit<CompleteRecord<typeof themeFields>, 'description'> & { description?: string };
export type PlaceRecord = CompleteRecord<typeof placeFields>;

export type PresentationType =
  | 'presentation'
  | 'break'
  | 'food'
  | 'groupwork'
  | 'party'
  | 'ceremony'
  | 'activity'
  | 'transportation'
  | 'other';

export interface PresentationRecord extends CompleteRecord<typeof presentationFields> {
  type: PresentationType;
}

export interface PresenterRecord extends CompleteRecord<typeof presenterFields> {
  phone: string;
}

export interface CompanyRecord extends CompleteRecord<typeof companyFields> {
  phone: string;
}

export type MaterialRecord = CompleteRecord<typeof materialFields>;

export interface NewsMessage extends CompleteRecord<typeof newsFields> {
  messageID: number;
  type: 'news';
}

/** Server-side source of the expected participants list; images are folder-relative until served. */
export interface ExpectedParticipantSource {
  expectedParticipantID: number;
  firstName: string;
  lastName: string;
  country: string;
  title: string;
  organizationName: string;
  phone: string;
  email: string;
  /** Whether the person allowed their phone and e-mail in the list; absent (older data) counts as not. */
  showContact?: boolean;
  socialAuthID: number | null;
  /** Path under the event folder, e.g. "presenters/ep-3.png"; empty when none. */
  profileImage: string;
  publicProfileUrl: string | null;
  info: string;
  additionalInfo: string;
}

export interface ServerInfo {
  eventID: number;
  pincode: string;
  public: boolean;
  organiserIdentifier: string | null;
  iosVersion: string;
}

export interface EventFiles {
  event: EventRecord;
  eventLocation: EventLocation;
  presenters: PresenterRecord[];
  presentations: PresentationRecord[];
  companies: CompanyRecord[];
  materials: MaterialRecord[];
  presentationLocations: PlaceRecord[];
  colorTheme: ColorTheme;
  pages: PageRecord[];
  themes: ThemeRecord[];
  maps: MapRecord[];
  messages: NewsMessage[];
}

export const EVENT_FILE_NAMES = [
  'event',
  'eventLocation',
  'presenters',
  'presentations',
  'companies',
  'materials',
  'presentationLocations',
  'colorTheme',
  'pages',
  'themes',
  'maps',
  'messages',
] as const satisfies readonly (keyof EventFiles)[];

/** Everything one event folder holds. */
export interface EventBundle {
  code: string;
  server: ServerInfo;
  files: EventFiles;
  expectedParticipants: ExpectedParticipantSource[];
  /** Binary or text files keyed by their path inside the event folder. */
  assets: Map<string, Buffer>;
}
