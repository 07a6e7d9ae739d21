/** Every stored key with its type. Keys live under STORE_PREFIX on the device. */
export const STORE_PREFIX = 'qrl-';

export type EventFileName =
  | 'eventLocation'
  | 'presenters'
  | 'event'
  | 'presentations'
  | 'companies'
  | 'materials'
  | 'presentationLocations'
  | 'colorTheme'
  | 'pages'
  | 'feed'
  | 'themes'
  | 'maps'
  | 'messages'
  | 'privateMessages'
  | 'expectedParticipants';

export const OFFLINE_FILES: readonly EventFileName[] = [
  'eventLocation',
  'presenters',
  'event',
  'presentations',
  'companies',
  'materials',
  'presentationLocations',
  'colorTheme',
  'pages',
  'feed',
  'themes',
  'maps',
  'messages',
  'privateMessages',
  'expectedParticipants',
];

/** A received file as JSON: an array or a record; an empty record until one was received. */
export type JsonFile = unknown[] | Record<string, unknown>;

export type OfflineData = { bannerBase64: string | null } & Record<EventFileName, JsonFile>;

export interface PersonalNote {
  personalNoteID: number;
  title: string;
  time: string;
  location: string;
  additionalInfo: string;
  /** The event the note was written in; notes from before this field show in every event. */
  eventID?: number;
  [extra: string]: unknown;
}

export interface Participant {
  identifier: string;
  participantID: number;
  firstName?: string;
  lastName?: string;
  email?: string;
  declineInfo?: boolean;
  linkedInSocialAuthID?: string | null;
  linkedInProfileImage?: string | null;
  [extra: string]: unknown;
}

export type Id = number | string;

export interface SeenFavorite {
  name: string;
  startDate?: number;
  endDate?: number;
  placeID: number | null;
  /** The change last told about, so each change is told once; absent when there was none. */
  announced?: string;
}

export interface StoreRecord {
  eventUrl?: string;
  eventID?: number;
  loginTime?: number;
  appInitialized?: boolean;
  lastActiveProgramView?: 'timeline' | 'grid';
  offlineData: OfflineData;
  programFavs: Id[];
  /** eventID -> that event's `programFavs` when it was left; survives leaving. */
  keptFavorites?: Record<string, Id[]>;
  personalNotes: PersonalNote[];
  settings: { allowNotifications: boolean; [extra: string]: unknown };
  participant?: Participant;
  eventsParticipated: Id[];
  eventsReviewed: Id[];
  reviews?: Id[];
  messagesSeen: Id[];
  openedNews: Id[];
  privateMessagesSeen: Id[];
  openedPrivateMessages: Id[];
  selectedMessageWallUrl: string;
  /** eventID -> the wall last picked in that event; survives leaving. */
  wallsChosen?: Record<string, string>;
  answeredPolls?: Id[];
  linkedInPromptShownInEvent: Id[];
  linkedInAuthorizedEvents: Id[];
  downloadPromptShown?: Id[];
  tutorialShown?: boolean;
  /** presentationID -> the `startDate` its favorite reminder was scheduled for. */
  reminderTimes?: Record<string, number>;
  /** presentationID -> the favorite's time and place as the participant last saw them. */
  favoritesSeen?: Record<string, SeenFavorite>;
  /** Push topics left (by leaving the event or switching notifications off) whose unsubscribe has not gone through. */
  pushTopicsToLeave?: string[];
}

export type StoreKey = keyof StoreRecord;

export const STORE_KEYS: readonly StoreKey[] = [
  'eventUrl',
  'eventID',
  'loginTime',
  'appInitialized',
  'lastActiveProgramView',
  'offlineData',
  'programFavs',
  'keptFavorites',
  'personalNotes',
  'settings',
  'participant',
  'eventsParticipated',
  'eventsReviewed',
  'reviews',
  'messagesSeen',
  'openedNews',
  'privateMessagesSeen',
  'openedPrivateMessages',
  'selectedMessageWallUrl',
  'wallsChosen',
  'answeredPolls',
  'linkedInPromptShownInEvent',
  'linkedInAuthorizedEvents',
  'downloadPromptShown',
  'tutorialShown',
  'reminderTimes',
  'favoritesSeen',
  'pushTopicsToLeave',
];

/** Removed by leaving the event; everything else survives it. */
export const EXIT_KEYS: readonly StoreKey[] = [
  'eventUrl',
  'eventID',
  'appInitialized',
  'lastActiveProgramView',
  'offlineData',
  'programFavs',
  'loginTime',
];

export function emptyOfflineData(): OfflineData {
  const data = { bannerBase64: null } as OfflineData;
  for (const name of OFFLINE_FILES) data[name] = {};
  return data;
}

/** Fresh default values; a new object each call so no two users share one. */
export function storeDefaults(): Partial<StoreRecord> {
  return {
    selectedMessageWallUrl: '',
    eventsReviewed: [],
    linkedInPromptShownInEvent: [],
    eventsParticipated: [],
    linkedInAuthorizedEvents: [],
    privateMessagesSeen: [],
    messagesSeen: [],
    openedPrivateMessages: [],
    openedNews: [],
    programFavs: [],
    personalNotes: [],
    settings: { allowNotifications: true },
    offlineData: emptyOfflineData(),
  };
}
