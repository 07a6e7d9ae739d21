import { BAR_DARK_TEXT, LIGHT_TEXT, type TextOnColour } from '../core/colour';
import { sameNumber } from '../core/ids';
import type { Logger } from '../core/log';
import type { EventData, PreparedPresenter } from '../data/dataService';
import type { PlaceRecord, ThemeRecord } from '../data/fileTypes';
import type { IconName } from '../ui/icons';
import { isRecord } from '../core/guards';
import { pillStyle } from '../ui/presentation/pieces';

export function getCompanyName(eventData: EventData, companyID: unknown): string | undefined {
  return eventData.companies?.find((c) => sameNumber(c.companyID, companyID))?.name;
}

export function getPresenterByID(eventData: EventData, presenterID: unknown): PreparedPresenter | undefined {
  return eventData.presenters?.find((p) => p.presenterID === presenterID);
}

export function getPresentationLocationByID(eventData: EventData, placeID: unknown): PlaceRecord | undefined {
  return eventData.presentationLocations?.find((p) => p.presentationLocationID === placeID);
}

/** Theme records of a presentation, in the order of its own `themes` list. */
export function getPresentationThemes(themes: unknown, presentation: unknown): ThemeRecord[] {
  if (!Array.isArray(themes) || themes.length === 0 || !isRecord(presentation)) return [];
  const ids = presentation.themes;
  if (!Array.isArray(ids)) return [];
  const out: ThemeRecord[] = [];
  for (const id of ids) {
    for (const theme of themes as (ThemeRecord | null | undefined)[]) {
      if (theme && sameNumber(theme.themeID, id)) out.push(theme);
    }
  }
  return out;
}

// A blank is allowed only after a comma and after the last colour number, never before a comma or after "(".
const COLOUR = /^(rgb|hsl)a?\(([\d.]+)%?,\s*([\d.]+)%?,\s*([\d.]+)%?\s*(?:,[\d.]+%?\s*)?\)$/i;

/** Mean of the red, green and blue integer parts, or undefined when the colour is not rgb/rgba text. */
export function colourBrightness(colour: unknown, log?: Pick<Logger, 'warn'>): number | undefined {
  if (typeof colour !== 'string') return undefined;
  const match = COLOUR.exec(colour);
  if (!match) return undefined;
  if (match[1]!.toLowerCase() === 'hsl') {
    log?.warn('Unknown color system', colour);
    return undefined;
  }
  const [r, g, b] = [match[2], match[3], match[4]].map((n) => parseInt(n!, 10));
  return (r! + g! + b!) / 3;
}

export interface ThemePillStyle {
  backgroundColor: string | undefined;
  color: TextOnColour;
}

/** The pill's text is dark or light, whichever reads on its colour; white when the colour cannot be read. */
export function getThemeStyle(colour: unknown): ThemePillStyle {
  return pillStyle(colour);
}

/**
 * Text colour for the frame's bars on a theme colour. Unlike the pills this also reads hex colours, since the
 * organiser's bar colours come in either form; an unreadable colour gets white text, a missing one the base dark.
 */
export function barTextColour(colour: unknown): string {
  // A value the theme routine would refuse leaves the bar in its base white.
  if (typeof colour !== 'string' || !/^[#a-z0-9(),.%\s]+$/i.test(colour) || colour.trim() === '') return BAR_DARK_TEXT;
  const hex = /^#([0-9a-f]{3}|[0-9a-f]{6})$/i.exec(colour.trim());
  if (hex) {
    const digits = hex[1]!.length === 3 ? [...hex[1]!].map((d) => d + d) : hex[1]!.match(/../g)!;
    const mean = digits.reduce((sum, d) => sum + parseInt(d, 16), 0) / 3;
    return mean > 128 ? BAR_DARK_TEXT : LIGHT_TEXT;
  }
  const brightness = colourBrightness(colour);
  return brightness !== undefined && brightness > 128 ? BAR_DARK_TEXT : LIGHT_TEXT;
}

const PRESENTATION_ICONS: Record<string, IconName> = {
  presentation: 'media-1_audio-91',
  break: 'food_coffee',
  food: 'food_cutlery-77',
  groupwork: 'users-2_meeting',
  party: 'food_drink',
  ceremony: 'users-2_voice-record',
  activity: 'media-1_sport',
  transportation: 'transportation_bus-front-10',
  other: 'ui-1_notification-70',
};

/** Icon name for a presentation type; undefined when the presentation has no type. */
export function getPresentationIcon(type: unknown, log?: Pick<Logger, 'warn'>): IconName | undefined {
  if (type === undefined || type === null) return undefined;
  if (typeof type === 'string' && Object.hasOwn(PRESENTATION_ICONS, type)) return PRESENTATION_ICONS[type];
  log?.warn('Unknown presentation type', type);
  return 'ui-2_alert';
}
