import { markRaw, shallowRef, type Ref } from 'vue';
import type { Bus, BusName } from '../core/bus';
import type { Idle } from '../core/idle';
import type { Logger } from '../core/log';
import { isRecord } from '../core/guards';
import type { EventData } from './dataService';
import { asArray, indexBy, recordCopies, routeId } from './modelLinks';

export interface PreparedModelOptions<T> {
  dataService: { eventData: EventData };
  bus: Bus;
  log: Logger;
  /** The file this model copies; a fresh copy is taken on its notice. */
  file: 'presenters' | 'companies' | 'materials';
  idField: string;
  /** The notices that may complete the preparation, the model's own file among them. */
  inputs: readonly BusName[];
  prepared: BusName;
  /** True once every file the links need is held. */
  ready(eventData: EventData): boolean;
  /**
   * Links the whole copy in place; runs only when `ready`. A generator links it in pieces, yielding between them:
   * given `idle`, the pieces then run in idle time.
   */
  link(list: T[], eventData: EventData): void | Iterator<void>;
  /** Background time for a preparation in pieces; without it a preparation runs through at once. */
  idle?: Idle;
}

export interface PreparedModel<T> {
  /** The prepared copy in file order; absent until the file has been seen. */
  readonly list: T[] | undefined;
  readonly dataPrepared: boolean;
  /** Goes up by one after every complete preparation: the one signal screens follow. */
  readonly version: Readonly<Ref<number>>;
  getById(id: unknown): T | undefined;
}

// Left of an idle period when the next piece would not start, so a piece never runs into the next frame.
const IDLE_RESERVE_MS = 4;

/**
 * The life of a directory model: a copy of its file's records taken on each arrival (so a preparation never starts
 * from an already linked list), linked once all inputs are held, an id map built per copy, plain data held raw.
 */
export function createPreparedModel<T extends object>(o: PreparedModelOptions<T>): PreparedModel<T> {
  const eventData = o.dataService.eventData;
  const version = shallowRef(0);
  let list: T[] | undefined;
  let byId = new Map<unknown, T>();
  let dataPrepared = false;
  /** A preparation under way in idle time; anything read from the model finishes it first. */
  let pending: Iterator<void> | undefined;

  function takeFileCopy(): void {
    const copy = recordCopies(asArray<object>(eventData[o.file]).filter(isRecord)) as T[];
    list = markRaw(copy);
    byId = indexBy(copy, o.idField);
  }

  function prepare(): void {
    pending = undefined;
    if (!list || !o.ready(eventData)) return;
    const run = o.link(list, eventData);
    if (!run) return prepared();
    pending = run;
    const idle = o.idle;
    if (!idle) return settle();
    const step = (timeLeft: () => number) => {
      // Superseded by a newer file, or finished by a reader.
      if (pending !== run) return;
      do {
        if (run.next().done) {
          pending = undefined;
          prepared();
          return;
        }
      } while (timeLeft() > IDLE_RESERVE_MS);
      idle(step);
    };
    idle(step);
  }

  function settle(): void {
    const run = pending;
    if (!run) return;
    pending = undefined;
    while (!run.next().done);
    prepared();
  }

  function prepared(): void {
    dataPrepared = true;
    version.value++;
    o.log.info(o.prepared);
    o.bus.emit(o.prepared);
  }

  const ownFile = (o.file + 'Loaded') as BusName;
  for (const name of o.inputs) {
    o.bus.on(
      name,
      () => {
        if (name === ownFile) takeFileCopy();
        prepare();
      },
      'service',
    );
  }
  if (eventData[o.file] !== undefined) takeFileCopy();
  prepare();

  return {
    get list() {
      settle();
      return list;
    },
    get dataPrepared() {
      settle();
      return dataPrepared;
    },
    version,
    getById(id) {
      settle();
      if (!list) return undefined;
      const n = routeId(id);
      return n === undefined ? undefined : byId.get(n);
    },
  };
}
