import { markRaw, shallowRef, type Ref } from 'vue';
import type { Bus, BusName } from '../core/bus';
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
  /** Links the whole copy in place; runs only when `ready`. */
  link(list: T[], eventData: EventData): void;
}

export interface PreparedModel<T> {
  /** The prepared copy in file order; absent until the file has been seen. */
  readonly list: T[] | undefined;
  readonly dataPrepared: boolean;
  /** Goes up by one after every complete preparation: the one signal screens follow. */
  readonly version: Readonly<Ref<number>>;
  getById(id: unknown): T | undefined;
}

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

  function takeFileCopy(): void {
    const copy = recordCopies(asArray<object>(eventData[o.file]).filter(isRecord)) as T[];
    list = markRaw(copy);
    byId = indexBy(copy, o.idField);
  }

  function prepare(): void {
    if (!list || !o.ready(eventData)) return;
    o.link(list, eventData);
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
      return list;
    },
    get dataPrepared() {
      return dataPrepared;
    },
    version,
    getById(id) {
      if (!list) return undefined;
      const n = routeId(id);
      return n === undefined ? undefined : byId.get(n);
    },
  };
}
