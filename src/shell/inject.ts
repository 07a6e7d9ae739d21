import { inject, type InjectionKey } from 'vue';
import type { Root } from '../root';

export const ROOT: InjectionKey<Root> = Symbol('root');

export function useRoot(): Root {
  const root = inject(ROOT);
  if (!root) throw new Error('The application root was not provided');
  return root;
}
