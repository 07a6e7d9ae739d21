import { BAR_DARK_TEXT, LIGHT_TEXT, type TextOnColour } from '../core/colour';
import { sameNumber } from '../core/ids';
import type { Logger } from '../core/log';
import type { EventData, PreparedPresenter } from '../data/dataService';
import type { PlaceRecord, ThemeRecord } from '../data/fileTypes';
import type { IconName } from '../ui/icons';
import { isRecord } from '../core/guards';
import { readableTextOn } from '../core/colour';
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
  // Pure black or white: a softer dark falls below 4.5:1 on mid-tone colours such as sea green.
  return readableTextOn(colour) ?? LIGHT_TEXT;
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
