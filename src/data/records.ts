/**
 * The records of every event file, written once as field checks. The app's record types, the demo server's
 * complete types and the check that every answer passes (`fileCheck.ts`) all come from these tables, so the
 * server cannot write a field of a type the app would skip.
 */

/** What a field accepts, as a set of the kinds below; `T` is the type a value that passes has. */
export interface Field<T> {
  readonly accepts: number;
  /** Never set: carries the field's type. */
  readonly type?: T;
}

// Kinds as bits, so the check reads one number per field (`fileCheck.ts`).
export const TEXT = 1;
export const NUMBER = 2;
export const NULL = 4;
export const NUMBER_LIST = 8;
export const TEXT_LIST = 16;

export type Fields = Readonly<Record<string, Field<unknown>>>;
type TypeOf<F> = F extends Field<infer T> ? T : never;

const field = <T>(accepts: number): Field<T> => ({ accepts });

export const text = field<string>(TEXT);
export const num = field<number>(NUMBER);
/** The numbers 0 and 1 (consumers test for the number); other numbers read as off, so they pass. */
export const flag = field<number>(NUMBER);
export const numList = field<number[]>(NUMBER_LIST);
export const textList = field<string[]>(TEXT_LIST);
export const idText = field<number | string>(NUMBER | TEXT);
/** Phone numbers: the server sends text, older exports a bare number; only text gets its quote marks removed. */
export const phone = idText;

export const nullable = <T>(f: Field<T>): Field<T | null> => field(f.accepts | NULL);
export const either = <A, B>(a: Field<A>, b: Field<B>): Field<A | B> => field(a.accepts | b.accepts);

/**
 * As the app reads a record: every named field may be missing (it reads as not set), a field that is present
 * has its type, and fields no table names pass through untouched.
 */
export type AppRecord<F extends Fields, Id extends keyof F = never> = { [K in Id]: TypeOf<F[K]> } & {
  [K in Exclude<keyof F, Id>]?: TypeOf<F[K]>;
} & { [extra: string]: unknown };

/** As the demo server writes a record: every field present. */
export type CompleteRecord<F extends Fields> = { -readonly [K in keyof F]: TypeOf<F[K]> };

export const eventFields = {
  eventID: num,
  title: text,
  description: text,
  additionalInfo: text,
  startDate: num,
  endDate: num,
  lastPublish: num,
  timeZone: text,
  language: text,
  logo: text,
  customCss: text,
  defaultProgramView: text,
  isGridEnabled: flag,
  gridSlotLength: num,
  gridPresentationLocationsOrder: either(numList, text),
  isNameRequiredForFavorites: flag,
  presentationReviewEnabled: flag,
  parentPresentationReviewEnabled: flag,
  childPresentationReviewEnabled: flag,
  presentationFavoriteEnabled: flag,
  parentPresentationFavoriteEnabled: flag,
  childPresentationFavoriteEnabled: flag,
  linkedInLoginEnabled: flag,
  messageWallUrl: either(text, textList),
  /** The walls' names for the picker, in the order of `messageWallUrl`; optional. */
  messageWallNames: textList,
  messageWallHashtag: text,
  showLetterFilterOnPresenters: flag,
  showLetterFilterOnExhibitors: flag,
  showLetterFilterOnExpectedParticipants: flag,
  storeLinkAndroid: text,
  storeLinkIos: text,
  storeLinkWindowsPhone: text,
} as const;

export const eventLocationFields = {
  name: text,
  street: text,
  zip: text,
  city: text,
  country: text,
  email: text,
  description: text,
  additionalInfo: text,
  coordinates: text,
} as const;

export const colorThemeFields = { primaryColor: text, secondaryColor: text, tertiaryColor: text } as const;

export const pageFields = {
  pageID: num,
  pageUrl: text,
  title: text,
  icon: text,
  type: text,
  showInMainMenu: flag,
  showInSideMenu: flag,
  externalUrl: text,
  content: text,
} as const;

export const mapFields = { mapID: num, name: text, filename: text, defaultZoom: num } as const;

export const themeFields = { themeID: num, name: text, color: text, description: text } as const;

export const placeFields = {
  presentationLocationID: num,
  code: text,
  name: text,
  description: text,
  mapID: nullable(num),
  posX: num,
  posY: num,
} as const;

export const presentationFields = {
  presentationID: num,
  name: text,
  type: text,
  startDate: num,
  endDate: num,
  presentationLocationID: nullable(num),
  companyID: nullable(num),
  presenterIDs: numList,
  // Ids in the file; the programme model swaps in the theme records.
  themes: numList,
  parentPresentationID: nullable(num),
  childPresentationIDs: numList,
  description: nullable(text),
  additionalInfo: nullable(text),
} as const;

export const presenterFields = {
  presenterID: num,
  firstname: text,
  lastname: text,
  title: text,
  companyID: nullable(num),
  country: text,
  email: text,
  phone,
  url: text,
  socialMediaLinks: nullable(text),
  image: text,
  info: text,
  additionalInfo: text,
  presentations: numList,
} as const;

export const companyFields = {
  companyID: num,
  name: text,
  type: text,
  logo: text,
  presentationLocationID: nullable(num),
  url: text,
  phone,
  email: text,
  address: text,
  description: text,
  additionalInfo: text,
  presentations: numList,
} as const;

export const materialFields = {
  materialID: num,
  name: text,
  type: text,
  externalUrl: text,
  filename: text,
  fileFormat: text,
  presentationID: nullable(num),
  author: text,
  coauthors: text,
  description: text,
  additionalInfo: text,
} as const;

export const newsFields = {
  messageID: idText,
  type: text,
  title: text,
  content: text,
  visibleStartTime: num,
  visibleEndTime: num,
} as const;

export const privateMessageFields = {
  messageID: idText,
  type: text,
  title: text,
  content: text,
  created: num,
  senderName: text,
  organizationName: text,
  profileImage: text,
  senderSocialAuthID: nullable(idText),
  privateMessageSeen: flag,
} as const;

export const feedFields = {
  id: idText,
  service: text,
  author: text,
  authorImage: text,
  accepted: num,
  content: text,
  image: text,
  wallId: idText,
  idCode: text,
} as const;

export const expectedParticipantFields = {
  expectedParticipantID: num,
  firstName: text,
  lastName: text,
  country: text,
  title: text,
  organizationName: text,
  phone: text,
  email: text,
  socialAuthID: nullable(idText),
  profileImage: text,
  rawProfileJSON: nullable(text),
  info: text,
  additionalInfo: text,
} as const;

export type EventRecord = AppRecord<typeof eventFields>;
export type EventLocation = AppRecord<typeof eventLocationFields>;
export type ColorTheme = AppRecord<typeof colorThemeFields>;
export type PageRecord = AppRecord<typeof pageFields, 'pageID'>;
export type MapRecord = AppRecord<typeof mapFields, 'mapID'>;
export type ThemeRecord = AppRecord<typeof themeFields, 'themeID'>;
export type PlaceRecord = AppRecord<typeof placeFields, 'presentationLocationID'>;
export type PresentationRecord = AppRecord<typeof presentationFields, 'presentationID'>;
export type PresenterRecord = AppRecord<typeof presenterFields, 'presenterID'>;
export type CompanyRecord = AppRecord<typeof companyFields, 'companyID'>;
export type MaterialRecord = AppRecord<typeof materialFields, 'materialID'>;
export type NewsRecord = AppRecord<typeof newsFields, 'messageID'>;
export type PrivateMessageRecord = AppRecord<typeof privateMessageFields, 'messageID'>;
export type FeedRecord = AppRecord<typeof feedFields, 'id'>;
export type ExpectedParticipantRecord = AppRecord<typeof expectedParticipantFields, 'expectedParticipantID'>;

/** How each file arrives: one record, or a list of records each carrying its id. */
export interface FileShape {
  readonly fields: Fields;
  /** Set for list files: the field every record must carry. */
  readonly id?: string;
  /** Records beyond this many are dropped (logged): the app draws and announces every one of them. */
  readonly maxRecords?: number;
}

export const FILE_SHAPES = {
  event: { fields: eventFields },
  eventLocation: { fields: eventLocationFields },
  colorTheme: { fields: colorThemeFields },
  pages: { fields: pageFields, id: 'pageID', maxRecords: 500 },
  maps: { fields: mapFields, id: 'mapID', maxRecords: 500 },
  themes: { fields: themeFields, id: 'themeID' },
  presentationLocations: { fields: placeFields, id: 'presentationLocationID' },
  presentations: { fields: presentationFields, id: 'presentationID' },
  presenters: { fields: presenterFields, id: 'presenterID' },
  companies: { fields: companyFields, id: 'companyID' },
  materials: { fields: materialFields, id: 'materialID' },
  messages: { fields: newsFields, id: 'messageID', maxRecords: 1000 },
  privateMessages: { fields: privateMessageFields, id: 'messageID', maxRecords: 1000 },
  feed: { fields: feedFields, id: 'id', maxRecords: 1000 },
  expectedParticipants: { fields: expectedParticipantFields, id: 'expectedParticipantID' },
} as const satisfies Record<string, FileShape>;

export type CheckedFile = keyof typeof FILE_SHAPES;

/** What each file holds once checked: its one record, or the list of its records. */
export interface FileRecords {
  event: EventRecord;
  eventLocation: EventLocation;
  colorTheme: ColorTheme;
  pages: PageRecord[];
  maps: MapRecord[];
  themes: ThemeRecord[];
  presentationLocations: PlaceRecord[];
  presentations: PresentationRecord[];
  presenters: PresenterRecord[];
  companies: CompanyRecord[];
  materials: MaterialRecord[];
  messages: NewsRecord[];
  privateMessages: PrivateMessageRecord[];
  feed: FeedRecord[];
  expectedParticipants: ExpectedParticipantRecord[];
}

/** The checked content of file N. */
export type RecordOf<N extends CheckedFile> = FileRecords[N];

// Every checked file has its record type and nothing else has one: a file added to one table and not the other
// fails to compile here.
type Same<A, B> = [A] extends [B] ? ([B] extends [A] ? true : false) : false;
const _everyFileTyped: Same<keyof FileRecords, CheckedFile> = true;
void _everyFileTyped;
