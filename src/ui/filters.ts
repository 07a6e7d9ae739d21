/** Display filters shared by the templates. */

/** A single-event build cannot leave its event, so its menus drop the "exit" entry. */
export function singleEventNavigationFilter<T extends { pageUrl?: unknown }>(
  pages: readonly T[],
  isSingleEventApp: boolean,
): T[] {
  if (!Array.isArray(pages)) return [];
  return isSingleEventApp ? pages.filter((page) => page?.pageUrl !== 'exit') : [...pages];
}
