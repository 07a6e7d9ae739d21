/** Route states with their parameters, in address order. Empty middle segments are kept: `#/program//kw/3;7`. */
export const ROUTE_PARAMS = {
  frontpage: ['tab'],
  message: ['id'],
  privateMessage: ['id'],
  location: [],
  presenters: ['letter', 'search'],
  presenter: ['id'],
  place: ['id'],
  program: ['date', 'search', 'themes'],
  'program-grid': ['date', 'themes', 'id'],
  presentation: ['id'],
  feed: [],
  polls: [],
  companies: ['letter', 'search'],
  company: ['id'],
  favorites: ['personalNoteID'],
  info: ['openReview'],
  eventReview: [],
  material: ['id'],
  materials: ['search'],
  pages: ['pageUrl'],
  eventMaps: ['id'],
  settings: [],
  expectedParticipants: ['letter', 'search'],
} as const satisfies Record<string, readonly string[]>;

export type ScreenName = keyof typeof ROUTE_PARAMS;

export function isScreenName(name: string): name is ScreenName {
  return Object.prototype.hasOwnProperty.call(ROUTE_PARAMS, name);
}

/** The router pattern of a screen: every parameter optional and allowed to be empty. */
export function routePattern(name: ScreenName): string {
  return '/' + name + ROUTE_PARAMS[name].map((p) => `/:${p}([^/]*)?`).join('');
}

/**
 * The address of a screen. Trailing empty parameters are left out; empty ones before a given one stay as
 * empty segments, which resolving by name would drop.
 */
export function screenPath(name: ScreenName, params: Record<string, string | number | undefined | null> = {}): string {
  const values = ROUTE_PARAMS[name].map((p) => {
    const v = params[p];
    return v === undefined || v === null ? '' : encodeURIComponent(String(v));
  });
  while (values.length > 0 && values[values.length - 1] === '') values.pop();
  return '/' + name + values.map((v) => '/' + v).join('');
}
