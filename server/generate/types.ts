// Shapes of the files the app reads. Flags are the numbers 0 and 1; times are Unix seconds.
export type Flag = 0 | 1;

export interface EventRecord {
  eventID: number;
  eventUrl: string;
  title: string;
  description: string;
  additionalInfo: string;
  startDate: number;
  endDate: number;
  lastPublish: number;
  timeZone: string;
  language: 'en' | 'fi';
  logo: string;
  customCss: string;
  defaultProgramView: 'timeline' | 'grid';
  isGridEnabled: Flag;
  gridSlotLength: number;
  gridPresentationLocationsOrder: number[] | string;
  /** "HH:MM" at which a programme day turns over, for schedules that run past midnight; absent: midnight. */
  programDayStart?: string;
  isNameRequiredForFavorites: Flag;
  presentationReviewEnabled: Flag;
  parentPresentationReviewEnabled: Flag;
  childPresentationReviewEnabled: Flag;
  presentationFavoriteEnabled: Flag;
  parentPresentationFavoriteEnabled: Flag;
  childPresentationFavoriteEnabled: Flag;
  linkedInLoginEnabled: Flag;
  messageWallUrl: string | string[];
  messageWallHashtag: string;
  showLetterFilterOnPresenters: Flag;
  showLetterFilterOnExhibitors: Flag;
  showLetterFilterOnExpectedParticipants: Flag;
  storeLinkAndroid: string;
  storeLinkIos: string;
  storeLinkWindowsPhone: string;
}

export interface EventLocation {
  name: string;
  street: string;
  zip: string;
  city: string;
  country: string;
  email: string;
  description: string;
  additionalInfo: string;
  coordinates: string;
}

export interface ColorTheme {
  primaryColor: string;
  secondaryColor: string;
  tertiaryColor: string;
}

export interface PageRecord {
  pageID: number;
  pageUrl: string;
  title: string;
  icon: string;
  type: string;
  showInMainMenu: Flag;
  showInSideMenu: Flag;
  externalUrl: string;
  content: string;
}

export interface MapRecord {
  mapID: number;
  name: string;
  filename: string;
  defaultZoom?: number;
}

export interface ThemeRecord {
  themeID: number;
  name: string;
  color: string;
  description?: string;
}

export interface PlaceRecord {
  presentationLocationID: number;
  code: string;
  name: string;
  description: string;
  mapID: number | null;
  posX: number;
  posY: number;
}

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

export interface PresentationRecord {
  presentationID: number;
  name: string;
  type: PresentationType;
  startDate: number;
  endDate: number;
  presentationLocationID: number | null;
  companyID: number | null;
  presenterIDs: number[];
  themes: number[];
  parentPresentationID: number | null;
  childPresentationIDs: number[];
  description: string | null;
  additionalInfo: string | null;
}

export interface PresenterRecord {
  presenterID: number;
  firstname: string;
  lastname: string;
  title: string;
  companyID: number | null;
  country: string;
  email: string;
  phone: string;
  url: string;
  socialMediaLinks: string | null;
  image: string;
  info: string;
  additionalInfo: string;
  presentations: number[];
}

export interface CompanyRecord {
  companyID: number;
  name: string;
  type: string;
  logo: string;
  presentationLocationID: number | null;
  url: string;
  phone: string;
  email: string;
  address: string;
  description: string;
  additionalInfo: string;
  presentations: number[];
}

export interface MaterialRecord {
  materialID: number;
  name: string;
  type: string;
  externalUrl: string;
  filename: string;
  fileFormat: string;
  presentationID: number | null;
  author: string;
  coauthors: string;
  description: string;
  additionalInfo: string;
}

export interface NewsMessage {
  messageID: number;
  type: 'news';
  title: string;
  content: string;
  visibleStartTime: number;
  visibleEndTime: number;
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
