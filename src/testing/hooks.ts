import type { BusName } from '../core/bus';
import type { Root } from '../root';

export interface TestHooks {
  /** Every notice sent since start, in order. */
  notices: BusName[];
  /** Writes what the store holds; resolves once the offline copy's writes have ended too. */
  flushStore(): Promise<void>;
}

declare global {
  interface Window {
    __guideTest?: TestHooks;
  }
}

/** Only in test builds: lets browser tests see what the user cannot (bus notices) without reaching into services. */
export function installTestHooks(root: Root): void {
  const notices: BusName[] = [];
  const emit = root.bus.emit.bind(root.bus);
  root.bus.emit = (name) => {
    notices.push(name);
    emit(name);
  };
  window.__guideTest = { notices, flushStore: () => {
      root.store.flush();
      return root.store.offlineSaved();
    },
  };
}
