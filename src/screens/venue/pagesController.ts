import { markRaw, shallowReactive } from 'vue';
import type { PageRecord } from '../../data/fileTypes';

/** The first page whose `pageUrl` is exactly the address's: no trimming, no case folding. */
export function findPage(pages: readonly PageRecord[] | undefined, pageUrl: string): PageRecord | undefined {
  if (!Array.isArray(pages) || pageUrl === '') return undefined;
  return pages.find((p) => p && typeof p === 'object' && p.pageUrl === pageUrl);
}

/** What a link page may frame: an absolute http(s) address, nothing else (no script, data or relative addresses). */
export function frameAddress(url: unknown): string | undefined {
  if (typeof url !== 'string') return undefined;
  const trimmed = url.trim();
  if (!/^https?:\/\/[^/\s]/i.test(trimmed)) return undefined;
  try {
    return new URL(trimmed).href;
  } catch {
    return undefined;
  }
}

/** The frame's height after its settling time: stretched to the window less 100 px when it is lower. */
export function stretchedFrameHeight(frameHeight: number, windowHeight: number): number | undefined {
  const wanted = windowHeight - 100;
  return frameHeight < wanted ? wanted : undefined;
}

export interface PagesSource {
  readonly pages: PageRecord[] | undefined;
  getPages(): void;
}

export interface PagesState {
  page: PageRecord | undefined;
  /** True once the pages file was seen: tells "no such page" from "not here yet". */
  lookedUp: boolean;
  frameUrl: string | undefined;
  /** A link page whose address may not be framed shows it as text. */
  unframedUrl: string | undefined;
  pageLoaded: boolean;
}

export interface PagesController {
  /** Shallowly reactive. */
  readonly state: PagesState;
  isLinkPage(): boolean;
  enter(): void;
  pagesLoaded(): void;
  pageContentLoaded(): void;
}

export function createPagesController(pageUrl: string, data: PagesSource): PagesController {
  const state = shallowReactive<PagesState>({
    page: undefined,
    lookedUp: false,
    frameUrl: undefined,
    unframedUrl: undefined,
    pageLoaded: false,
  });

  function showPage(): void {
    if (data.pages === undefined) return;
    const page = findPage(data.pages, pageUrl);
    state.page = page ? markRaw(page) : undefined;
    state.lookedUp = true;
    const external = page?.externalUrl;
    state.frameUrl = page?.type === 'link' ? frameAddress(external) : undefined;
    state.unframedUrl =
      page?.type === 'link' && !state.frameUrl && typeof external === 'string' && external.trim() !== '' ? external : undefined;
  }

  return {
    state,
    isLinkPage: () => state.page?.type === 'link',
    enter(): void {
      if (data.pages !== undefined) showPage();
      else data.getPages();
    },
    pagesLoaded: showPage,
    pageContentLoaded(): void {
      state.pageLoaded = true;
    },
  };
}

/**
 * The frame's sandbox. An outside page keeps its own origin (its storage and cookies); a page from the app's
 * own origin does not, or its scripts could reach into the app.
 */
export function frameSandbox(frameUrl: string, appOrigin: string): string {
  const base = 'allow-scripts allow-forms allow-popups';
  let origin = '';
  try {
    origin = new URL(frameUrl).origin;
  } catch {
    return base;
  }
  return origin === appOrigin ? base : base + ' allow-same-origin';
}
