/**
 * The app's own outline icon set: 24 x 24 drawings made of stroked paths, keyed by the glyph names that the
 * event data and the presentation types use. Drawn here so no icon font or network request is needed.
 */
export type IconName = keyof typeof ICONS;

/**
 * Two half-turn arcs of radius 9 around (12, 12): from (12, 3) down to (12, 21) and back up. One
 * arc cannot draw a full circle, because an SVG arc that ends where it starts is left out. Four
 * glyphs share this outline, so changing it changes all four.
 */
const CIRCLE = 'M12 3a9 9 0 100 18 9 9 0 000-18z';

/**
 * Each entry lists the path data of one glyph, one string per path, and the coordinates assume the
 * 24 x 24 box. `as const` keeps the keys as literal types, which is what makes `IconName` a union
 * of them, while `satisfies` checks that each value is a list of strings without widening those
 * keys. Names also arrive as plain text at run time, so renaming a key raises no type error for
 * such text: it quietly gets the neutral drawing instead. The `neutral` entry must stay, since
 * `resolveIcon` falls back to it. A segment such as `h.01` has almost no length and serves as a
 * dot.
 */
export const ICONS = {
  // Frame
  menu: ['M4 6.5h16', 'M4 12h16', 'M4 17.5h16'],
  star: ['M12 3.5l2.6 5.3 5.9.9-4.25 4.1 1 5.8L12 16.9l-5.25 2.7 1-5.8L3.5 9.7l5.9-.9z'],
  'arrow-left': ['M19 12H5', 'M11 6l-6 6 6 6'],
  'chevron-right': ['M9.5 6l6 6-6 6'],
  close: ['M6 6l12 12', 'M18 6L6 18'],
  'broken-link': [
    'M10.5 13.5L8 16a3.5 3.5 0 01-5-5l2.5-2.5',
    'M13.5 10.5L16 8a3.5 3.5 0 015 5l-2.5 2.5',
    'M8 2.5v3',
    'M2.5 8h3',
    'M16 21.5v-3',
    'M21.5 16h-3',
  ],

  // Presentation types
  'media-1_audio-91': ['M12 3a3 3 0 013 3v5a3 3 0 01-6 0V6a3 3 0 013-3z', 'M6 11a6 6 0 0012 0', 'M12 17v4', 'M8.5 21h7'],
  food_coffee: ['M4 9h12v5a5 5 0 01-5 5H9a5 5 0 01-5-5V9z', 'M16 10h1.5a2.5 2.5 0 010 5H16', 'M8 3v3', 'M12 3v3'],
  'food_cutlery-77': ['M5 3v5a2 2 0 004 0V3', 'M7 3v18', 'M17 21V3c-2 1.5-3 4-3 7v4h3'],
  'users-2_meeting': [
    'M7 8a2 2 0 100-4 2 2 0 000 4z',
    'M17 8a2 2 0 100-4 2 2 0 000 4z',
    'M3.5 14a3.5 3.5 0 017 0',
    'M13.5 14a3.5 3.5 0 017 0',
    'M2 17h20',
    'M6 17v4',
    'M18 17v4',
  ],
  food_drink: ['M5 4h14l-7 8z', 'M12 12v8', 'M8 20h8', 'M15.5 4L18 1.5'],
  'users-2_voice-record': [
    'M9 9a3 3 0 100-6 3 3 0 000 6z',
    'M3 20a6 6 0 0112 0',
    'M17 7a4 4 0 010 6',
    'M19.5 4.5a7.5 7.5 0 010 11',
  ],
  'media-1_sport': [CIRCLE, 'M5.6 5.6a9 9 0 010 12.8', 'M18.4 5.6a9 9 0 000 12.8'],
  'transportation_bus-front-10': [
    'M6 3h12a2 2 0 012 2v12a1 1 0 01-1 1H5a1 1 0 01-1-1V5a2 2 0 012-2z',
    'M4 11h16',
    'M8 6.5h8',
    'M7 18v2.5',
    'M17 18v2.5',
    'M7.5 14.5h.01',
    'M16.5 14.5h.01',
  ],
  'ui-1_notification-70': ['M6 16v-5a6 6 0 0112 0v5l1.5 2h-15z', 'M10 20.5a2 2 0 004 0'],
  'ui-2_alert': ['M12 3.5l9.5 16.5h-19z', 'M12 10v4.5', 'M12 17.5h.01'],

  // Menu pages
  'ui-1_calendar-57': ['M5 5h14a1 1 0 011 1v13a1 1 0 01-1 1H5a1 1 0 01-1-1V6a1 1 0 011-1z', 'M4 10h16', 'M8 3v4', 'M16 3v4'],
  'users-1_single-05': ['M12 11a4 4 0 100-8 4 4 0 000 8z', 'M4 21a8 8 0 0116 0'],
  'business_briefcase-24': ['M3 8h18v11H3z', 'M9 8V5h6v3', 'M3 13h18'],
  location_pin: ['M12 21s-7-6.2-7-11.5a7 7 0 0114 0C19 14.8 12 21 12 21z', 'M12 12a2.5 2.5 0 100-5 2.5 2.5 0 000 5z'],
  'ui-2_alert-circle-i': [CIRCLE, 'M12 11v6', 'M12 7.5h.01'],
  'location_map-big': ['M3 6l6-3 6 3 6-3v15l-6 3-6-3-6 3z', 'M9 3v15', 'M15 6v15'],
  'files_single-folded-content': ['M6 3h9l4 4v14H6z', 'M15 3v4h4', 'M9 12h7', 'M9 16h7'],
  'ui-2_chat-round': ['M12 4c5 0 9 3.4 9 7.5S17 19 12 19c-1 0-2-.1-2.9-.4L4 20.5l1.5-4A7 7 0 013 11.5C3 7.4 7 4 12 4z'],
  'business_chart-bar-32': ['M4 20.5h16', 'M7 17.5v-5', 'M12 17.5V5', 'M17 17.5V9'],
  'ui-2_favourite-31': ['M12 20s-7.5-4.6-7.5-10A4.5 4.5 0 0112 7a4.5 4.5 0 017.5 3c0 5.4-7.5 10-7.5 10z'],
  'ui-1_settings-gear-63': [
    'M21.5 10.4L21.5 13.6 19.1 14 18.4 15.7 19.8 17.6 17.6 19.8 15.7 18.4 14 19.1 13.6 21.5 10.4 21.5 10 19.1 8.3 18.4 ' +
      '6.4 19.8 4.2 17.6 5.6 15.7 4.9 14 2.5 13.6 2.5 10.4 4.9 10 5.6 8.3 4.2 6.4 6.4 4.2 8.3 5.6 10 4.9 10.4 2.5 ' +
      '13.6 2.5 14 4.9 15.7 5.6 17.6 4.2 19.8 6.4 18.4 8.3 19.1 10z',
    'M12 15a3 3 0 100-6 3 3 0 000 6z',
  ],
  'users-1_multiple-11': [
    'M9 11a3.5 3.5 0 100-7 3.5 3.5 0 000 7z',
    'M2.5 20a6.5 6.5 0 0113 0',
    'M16 4.2a3.5 3.5 0 010 6.6',
    'M18 14a6.5 6.5 0 013.5 6',
  ],
  'arrows-1_log-out': ['M10 4H5v16h5', 'M14 8l4 4-4 4', 'M18 12H9'],
  'business_award-49': ['M12 15a6 6 0 100-12 6 6 0 000 12z', 'M8.5 14L7 21l5-2.5 5 2.5-1.5-7'],
  'ui-1_world': [
    CIRCLE,
    'M3 12h18',
    'M12 3c2.5 2.6 3.8 5.6 3.8 9s-1.3 6.4-3.8 9c-2.5-2.6-3.8-5.6-3.8-9S9.5 5.6 12 3z',
  ],

  // Actions and marks
  plus: ['M12 5v14', 'M5 12h14'],
  trash: ['M4 7h16', 'M9.5 7V4.5h5V7', 'M6 7l1 13h10l1-13', 'M10 11v5.5', 'M14 11v5.5'],
  pen: ['M4.5 19.5l1-4.5L16 4.5l3.5 3.5L9 18.5z', 'M13.5 7l3.5 3.5'],
  clock: [CIRCLE, 'M12 7v5l3.5 2'],
  calendar: ['M4 6h16v14H4z', 'M4 10h16', 'M8 3.5v4', 'M16 3.5v4'],
  share: ['M12 15V3.5', 'M8 7.5l4-4 4 4', 'M6 11H5v9h14v-9h-1'],
  envelope: ['M3.5 6h17v12h-17z', 'M3.5 6.5l8.5 6.5 8.5-6.5'],
  'envelope-open': ['M3.5 10l8.5-6 8.5 6v9.5h-17z', 'M3.5 10l8.5 6 8.5-6', 'M3.5 19.5l6.5-5', 'M20.5 19.5l-6.5-5'],

  // Message wall services and its actions
  'wall-sms': ['M8 2.5h8a1.5 1.5 0 011.5 1.5v16a1.5 1.5 0 01-1.5 1.5H8A1.5 1.5 0 016.5 20V4A1.5 1.5 0 018 2.5z', 'M11 18.5h2'],
  'wall-twitter': [
    'M21 6.5c-.7.3-1.4.5-2.1.6.8-.5 1.3-1.2 1.6-2-.7.4-1.5.7-2.3.9a3.6 3.6 0 00-6.2 3.3A10.3 10.3 0 014.5 5.5a3.6 3.6 0 001.1 4.8c-.6 0-1.2-.2-1.6-.4 0 1.8 1.2 3.3 2.9 3.6-.5.1-1.1.2-1.6.1.5 1.4 1.8 2.5 3.4 2.5A7.3 7.3 0 013 17.6 10.3 10.3 0 0018.8 8.9v-.5c.9-.5 1.6-1.2 2.2-1.9z',
  ],
  'wall-instagram': ['M7 3.5h10A3.5 3.5 0 0120.5 7v10a3.5 3.5 0 01-3.5 3.5H7A3.5 3.5 0 013.5 17V7A3.5 3.5 0 017 3.5z', 'M12 8.5a3.5 3.5 0 110 7 3.5 3.5 0 010-7z', 'M17 7h.01'],
  'wall-facebook': ['M14 21v-8h2.7l.4-3H14V8.2c0-.9.3-1.5 1.6-1.5h1.6V4a21 21 0 00-2.4-.1c-2.3 0-3.9 1.4-3.9 4V10H8.3v3H11v8'],
  'wall-rss': ['M5 4.5a14.5 14.5 0 0114.5 14.5', 'M5 10.5a8.5 8.5 0 018.5 8.5', 'M6 18h.01'],
  image: ['M4 5h16v14H4z', 'M4 16l4.5-4.5 4 4 2.5-2.5L20 18', 'M15.5 9.5h.01'],
  // Directories
  search: ['M10.5 17a6.5 6.5 0 100-13 6.5 6.5 0 000 13z', 'M15.5 15.5L20 20'],
  'chevron-left': ['M14.5 6l-6 6 6 6'],
  phone: ['M5 4h4l2 5-2.5 1.5a11 11 0 005 5L15 13l5 2v4a1 1 0 01-1 1A16 16 0 014 5a1 1 0 011-1z'],
  link: ['M10 14a4 4 0 005.7 0l3-3a4 4 0 00-5.7-5.7l-1 1', 'M14 10a4 4 0 00-5.7 0l-3 3a4 4 0 005.7 5.7l1-1'],
  linkedin: ['M4 4h16v16H4z', 'M8 10.5V16', 'M8 7.5h.01', 'M11.5 16v-5.5', 'M11.5 13a2.5 2.5 0 015 0v3'],
  twitter: ['M4 5l6.5 8.5L4.5 19', 'M9.5 5H4l10.5 14H20z', 'M19.5 5L13.5 11'],
  facebook: ['M4 4h16v16H4z', 'M15.5 8H14a2 2 0 00-2 2v10', 'M9.5 13h5.5'],

  // Shown for an icon name the set does not know
  neutral: ['M7 4h10a3 3 0 013 3v10a3 3 0 01-3 3H7a3 3 0 01-3-3V7a3 3 0 013-3z', 'M12 12h.01'],
} as const satisfies Record<string, readonly string[]>;

/**
 * The type predicate lets `resolveIcon` return the tested word as an `IconName` without a cast.
 * The match is exact and case-sensitive: 'star' passes, 'Star' and ' star' do not, so callers must
 * split and trim first.
 */
export function isIconName(name: string): name is IconName {
  // An own-property test, because `in` would also find what the object inherits: 'toString' or
  // 'constructor' would then count as icons, and `iconPaths` would return a function instead of a
  // list of paths.
  return Object.hasOwn(ICONS, name);
}

/**
 * The drawing for an icon name or a page's icon class text ("nc-icon-outline ui-1_world" names the glyph in one of
 * its words). Anything unknown, absent or not text gets the neutral drawing.
 */
export function resolveIcon(value: unknown): IconName {
  // Numbers, null and objects stop here, since `trim` below exists only on text.
  if (typeof value !== 'string') return 'neutral';
  // The first known word wins, in the order of the text: ' star  menu ' is trimmed and split into
  // 'star' and 'menu' and gives 'star'. Splitting on runs of white space keeps double spaces and
  // line breaks from producing empty words. Empty text still yields one empty word, which is no
  // key, so it falls through to the neutral drawing.
  for (const word of value.trim().split(/\s+/)) if (isIconName(word)) return word;
  return 'neutral';
}

/**
 * Takes the raw value, so a caller need not check it first, and the result is never undefined or
 * empty. 'clock' gives two paths, the circle and the hands; an unknown name gives the two neutral
 * paths, a rounded square and a dot. The list is the shared one from `ICONS`, not a copy, so it
 * must not be changed; the readonly type guards that.
 */
export function iconPaths(value: unknown): readonly string[] {
  return ICONS[resolveIcon(value)];
}
