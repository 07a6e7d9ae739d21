import type { Clock } from '../../core/clock';
import type { PreparedPresentation } from '../../data/presentationsService';
import { PLACE_COLUMN_WIDTH, linePosition, scrollLeftForLine, type DayProgram, type GridView } from './gridGeometry';
import type { GridPort } from './programGridController';

export type NowButton = 'scroll' | 'today' | 'none';

const NOTICE_MS = 4000;
const LINE_TICK_MS = 5000;

/** The part of the grid's state that places the line of the present moment. */
export interface NowLineState {
  day: DayProgram<PreparedPresentation>;
  gridStart: number;
  slotLength: number;
  view: GridView<PreparedPresentation>;
  currentTimeEnabled: boolean;
  /** Left edge in the scrolling area and height; absent until the first update after drawing. */
  line: { left: number; height: number } | undefined;
  nowButton: NowButton;
  /** A short notice after Now was tapped while nothing runs. */
  nothingRunsNow: boolean;
}

/** The line of the present moment across today's grid, and the Now button that scrolls to it. */
export interface GridNowLine {
  updateLine(): void;
  scrollToNow(): void;
  /** Moves the line every few seconds until stopped. */
  start(): void;
  stop(): void;
  dispose(): void;
}

export function createGridNowLine(state: NowLineState, deps: { clock: Clock; port: Pick<GridPort, 'areaWidth' | 'scrollAreaTo'> }): GridNowLine {
  const { clock, port } = deps;
  let lineTimer: unknown;

  function stopLineTimer(): void {
    if (lineTimer !== undefined) clock.clearInterval(lineTimer);
    lineTimer = undefined;
  }

  function updateLine(): void {
    const last = state.day.last;
    const now = clock.now() / 1000;
    if (!state.currentTimeEnabled || !last || !(now <= (last.endDate ?? -Infinity))) {
      state.currentTimeEnabled = false;
      state.line = undefined;
      stopLineTimer();
      return;
    }
    // Before the day's first talk there is no line yet; the timer brings it when the day begins.
    const first = state.day.earliest?.startDate;
    if (typeof first === 'number' && now < first) {
      state.line = undefined;
      return;
    }
    const left = linePosition(now, state.gridStart, state.slotLength) + PLACE_COLUMN_WIDTH;
    // The line spans the rows: the area's scrolling height less the axis above and the padding below.
    state.line = { left, height: state.view.rowsHeight };
  }

  let noticeTimer: unknown;
  /** Now, tapped outside the day's hours, says that nothing runs rather than doing nothing. */
  function tellNothingRuns(): void {
    state.nothingRunsNow = true;
    if (noticeTimer !== undefined) clock.clearTimeout(noticeTimer);
    noticeTimer = clock.setTimeout(() => {
      noticeTimer = undefined;
      state.nothingRunsNow = false;
    }, NOTICE_MS);
  }

  function scrollToNow(): void {
    const line = state.line;
    const width = port.areaWidth();
    if (state.nowButton === 'scroll' && !line) {
      tellNothingRuns();
      return;
    }
    if (!state.currentTimeEnabled || !line || width === undefined) return;
    port.scrollAreaTo(scrollLeftForLine(line.left, width));
  }

  return {
    updateLine,
    scrollToNow,
    start(): void {
      stopLineTimer();
      lineTimer = clock.setInterval(updateLine, LINE_TICK_MS);
    },
    stop: stopLineTimer,
    dispose(): void {
      stopLineTimer();
      if (noticeTimer !== undefined) clock.clearTimeout(noticeTimer);
    },
  };
}
