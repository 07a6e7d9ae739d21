import { presenterText, type LinePresenter, type PillTheme, type SummaryPresentation } from '../../ui/presentation/pieces';
import type { Headings } from './programHeadings';

// A row the browser has not drawn yet takes this height. Its content is still laid out when something asks
// for its boxes (a screen reader, an audit), and if the row is taller than the guess that content lies over
// the next row, so the guess errs high. Figures are for a phone's ~300-px text column; wider screens overshoot.
const ITEM_FRAME = 28; // padding and the gap below the card
const ICON_COLUMN = 84; // star, material clip and type icon
const DAY_HEADING = 48;
const HOUR_HEADING = 42;
const NAME_LINE = 23;
const NAME_CHARS = 28;
const SMALL_LINE = 20;
const SMALL_CHARS = 36;
const TIME = 22;
const PLACE_MIN = 26;
const PILL_ROW = 28;
const PILL_ROW_WIDTH = 300;
const PILL_CHAR = 7.5;
const PILL_PADDING = 26;
const WARNING_FRAME = 8;
const WARNING_LINE = 19;
const WARNING_CHARS = 32;
const SLACK = 10;

/** Lines the text takes when wrapped at whole words, as the browser does; an over-long word breaks. */
function lines(text: string, perLine: number): number {
  let count = 1;
  let used = 0;
  for (const word of text.split(/\s+/).filter(Boolean)) {
    const need = used === 0 ? word.length : used + 1 + word.length;
    if (need <= perLine) used = need;
    else {
      count += used === 0 ? 0 : 1;
      count += Math.floor((word.length - 1) / perLine);
      used = word.length % perLine || perLine;
    }
  }
  return count;
}

function pillRows(themes: readonly unknown[]): number {
  const names = themes.filter((theme): theme is PillTheme => theme !== null && typeof theme === 'object').map((theme) => theme.name ?? '');
  if (names.length === 0) return 0;
  let rows = 1;
  let used = 0;
  for (const name of names) {
    const width = Math.min(PILL_ROW_WIDTH, name.length * PILL_CHAR + PILL_PADDING);
    if (used > 0 && used + width > PILL_ROW_WIDTH) {
      rows++;
      used = 0;
    }
    used += width;
  }
  return rows;
}

/** A closed timeline row's height in px, rounded up, from what it will show. */
export function estimateRowHeight(headings: Headings, p: SummaryPresentation, warning: string): number {
  let body = lines(p.name ?? '', NAME_CHARS) * NAME_LINE + TIME;
  if (p.presentationLocationID !== null && p.presentationLocationID !== undefined) {
    body += Math.max(PLACE_MIN, 6 + lines(p.presentationLocation?.name ?? '', SMALL_CHARS) * SMALL_LINE);
  }
  for (const person of p.presenters ?? []) body += 2 + lines(presenterText(person as LinePresenter), SMALL_CHARS) * SMALL_LINE;
  body += pillRows(p.themes ?? []) * PILL_ROW;
  if (warning !== '') body += WARNING_FRAME + lines(warning, WARNING_CHARS) * WARNING_LINE;
  const head = (headings.day ? DAY_HEADING : 0) + (headings.hour ? HOUR_HEADING : 0);
  return Math.ceil(head + ITEM_FRAME + Math.max(ICON_COLUMN, body) + SLACK);
}

/** The row's placeholder size while it is skipped; an open row is the one being read, so it keeps the default. */
export function rowSizeStyle(row: { headings: Headings; presentation: SummaryPresentation & { itemOpen?: boolean | null } }, warning: string) {
  if (row.presentation.itemOpen === true) return undefined;
  return { containIntrinsicSize: `auto ${estimateRowHeight(row.headings, row.presentation, warning)}px` };
}
