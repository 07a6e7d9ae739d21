import { inject, type InjectionKey } from 'vue';
import type { Root } from '../root';

/** The composition root's services; provided by main.ts. */
export const ROOT: InjectionKey<Root> = Symbol('root');

export function useRoot(): Root {
  const root = inject(ROOT);
  if (!root) throw new Error('The application root was not provided');
  return root;
}

/**
 * What the shared pieces need of the frame around them: navigation, links, and the favorite state.
 * The frame (AppShell) provides it, so nothing in ui/ reaches into the shell.
 */
export interface Frame {
  navigateTo(url: string, id?: unknown): Promise<unknown> | unknown;
  openLink(url: unknown): void;
  checkFavorite(presentationID: unknown): boolean;
  toggleFavorite(presentationID: number, event?: Event): unknown;
}

export const FRAME: InjectionKey<Frame> = Symbol('frame');

export function useFrame(): Frame {
  const frame = inject(FRAME);
  if (!frame) throw new Error('Shared pieces are drawn inside the frame');
  return frame;
}
