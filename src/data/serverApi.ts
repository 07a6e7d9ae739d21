/** Every event-server address the application calls, built in one place. Path values are encoded. */
const seg = (value: string | number): string => encodeURIComponent(String(value));

/**
 * A presenter photo or company logo: a file name in the event's folder, or, as imported schedules carry them,
 * a web address of its own (loaded only through the image address rule where it is bound).
 */
export function eventImageAddress(serverAddress: string, eventUrl: unknown, folder: 'presenters' | 'companies', file: unknown): string | undefined {
  // Without this, an empty name would give an address that ends at the folder, and a number such
  // as 7 would be read as a file name.
  if (typeof file !== 'string' || file === '') return undefined;
  if (/^https?:\/\//i.test(file.trim())) return file.trim();
  // Encoding turns slashes and colons into %2F and %3A, so the value stays one path segment under
  // the folder. Here the name is not trimmed: a leading space becomes %20.
  return serverAddress + serverPaths.eventAsset(String(eventUrl ?? ''), folder, file);
}

/**
 * Each entry returns a path that begins with a slash and carries no server address; the caller
 * puts that in front, as eventImageAddress does, so a server address ending in a slash would give
 * a double slash.
 */
export const serverPaths = {
  eventFile: (code: string, name: string) => `/eventData/${seg(code)}/jsons/${seg(name)}.json`,
  // The folder is one of a fixed set of names and goes in unencoded. With '' its slash is left out
  // too: code "devdays" and file "logo.png" give /eventData/devdays/logo.png.
  eventAsset: (code: string, folder: '' | 'maps' | 'companies' | 'presenters' | 'materials', file: string) =>
    `/eventData/${seg(code)}/${folder ? folder + '/' : ''}${seg(file)}`,
  checkPincode: () => '/events/checkPincode',
  publicEvents: () => '/events/getPublicEvents',
  internalEvents: (userIdentifier: string) => `/events/getInternalEvents/${seg(userIdentifier)}`,
  createParticipant: (eventID: number) => `/participants/create/${seg(eventID)}`,
  participateEvent: (identifier: string, code: string) =>
    `/participants/participateEvent/${seg(identifier)}/${seg(code)}`,
  updateLatestLogin: (identifier: string, code: string) =>
    `/participants/updateLatestLogin/${seg(identifier)}/${seg(code)}`,
  updateParticipant: (identifier: string) => `/participants/update/${seg(identifier)}`,
  getParticipant: (identifier: string) => `/participants/get/${seg(identifier)}`,
  participantsByPresentation: (id: number | string) => `/participants/getParticipantsByPresentation/${seg(id)}`,
  createFavorite: () => '/favorites/create',
  deleteFavorite: (id: number | string) => `/favorites/delete/${seg(id)}`,
  createPresentationReview: () => '/presentationReviews/create',
  createEventReview: () => '/eventReviews/create',
  iosVersion: (eventID: number | string) => `/app/getIosVersion/${seg(eventID)}`,
  expectedParticipants: (code: string) => `/expectedParticipants/getByUrl/${seg(code)}`,
  updateExpectedParticipantInfo: (identifier: string) =>
    `/participants/updateExpectedParticipantInfo/${seg(identifier)}`,
  authEvent: (eventID: number | string, identifier: string) => `/socialAuths/authEvent/${seg(eventID)}/${seg(identifier)}`,
  unauthorizeLinkedIn: (identifier: string) => `/socialAuths/unauthorizeLinkedIn/${seg(identifier)}`,
  beginLinkedInAuth: (identifier: string) => `/SocialAuths/beginLinkedInAuth/${seg(identifier)}`,
  privateMessages: (identifier: string) => `/messages/getPrivate/${seg(identifier)}`,
  sendPrivateMessage: (identifier: string, receiver: number | string) =>
    `/messages/privateMessage/${seg(identifier)}/${seg(receiver)}`,
} as const;

/**
 * The view is encoded as a single segment, so a view of "a/b" is sent as a%2Fb and does not add a
 * path level.
 */
export const analyticsPaths = {
  pageView: (code: string, view: string) => `/PageViews/create/${seg(code)}/${seg(view)}`,
} as const;
