import { markRaw, shallowReactive } from 'vue';
import type { MaterialsService, PreparedMaterial } from '../../data/materialsService';
import { createDebounce, createSearchIndex, type TimerClock } from '../../ui/directorySearch';

export interface MaterialsControllerDeps {
  materials: Pick<MaterialsService, 'materials'>;
  clock: TimerClock;
  search: string;
  replaceRoute(search: string): void;
}

const key = (m: PreparedMaterial) => (typeof m.presentationID === 'number' ? m.presentationID : Number.POSITIVE_INFINITY);

/** Ordered by presentation, smallest id first; materials of no presentation last; file order within one. */
export function byPresentation(list: readonly PreparedMaterial[]): PreparedMaterial[] {
  return list.slice().sort((a, b) => key(a) - key(b));
}

export interface MaterialsState {
  /** Every material, by presentation; replaced whole and held raw. */
  ordered: PreparedMaterial[];
  shown: PreparedMaterial[];
  /** What the field shows; applied after the typing pause. */
  typed: string;
  search: string;
}

export interface MaterialsController {
  /** Shallowly reactive. */
  readonly state: MaterialsState;
  enter(): void;
  materialsPrepared(): void;
  type(text: string): void;
  dispose(): void;
}

export function createMaterialsController(deps: MaterialsControllerDeps): MaterialsController {
  const matches = createSearchIndex();
  const state = shallowReactive<MaterialsState>({
    ordered: markRaw([]),
    shown: markRaw([]),
    typed: deps.search,
    search: deps.search,
  });

  function refilter(): void {
    state.shown = markRaw(state.ordered.filter((m) => matches(m, state.search)));
  }

  function takeList(): void {
    const list = deps.materials.materials;
    if (!list) return;
    // Fresh records after each preparation: their nested presentation is searchable only once linked.
    state.ordered = markRaw(byPresentation(list));
    refilter();
  }

  const debounce = createDebounce(deps.clock, (text) => {
    if (text === state.search) return;
    state.search = text;
    refilter();
    deps.replaceRoute(text);
  });

  return {
    state,
    enter: takeList,
    materialsPrepared: takeList,
    type(text: string): void {
      state.typed = text;
      debounce.push(text);
    },
    dispose: debounce.cancel,
  };
}
