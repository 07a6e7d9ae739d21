// What test builds expose on the page (see src/testing/hooks.ts).
interface Window {
  __guideTest?: { notices: string[]; flushStore(): Promise<void> };
}
