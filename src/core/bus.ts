/** Payload-free notices. Receivers read the data from the service that sent the notice. */
export type BusName =
  | 'eventLoaded'
  | 'eventLocationLoaded'
  | 'presentersLoaded'
  | 'presentationsLoaded'
  | 'companiesLoaded'
  | 'materialsLoaded'
  | 'presentationLocationsLoaded'
  | 'colorThemeLoaded'
  | 'pagesLoaded'
  | 'themesLoaded'
  | 'mapsLoaded'
  | 'messagesLoaded'
  | 'privateMessagesLoaded'
  | 'feedLoaded'
  | 'presentationsPrepared'
  | 'presentersPrepared'
  | 'companiesPrepared'
  | 'materialsPrepared'
  | 'expectedParticipantsLoaded';

/** Delivery order: services (whole run), then the shell, then the open screen. */
export type ListenerTier = 'service' | 'shell' | 'screen';

const TIERS: readonly ListenerTier[] = ['service', 'shell', 'screen'];

type Listener = () => void;

export interface Bus {
  on(name: BusName, listener: Listener, tier?: ListenerTier): () => void;
  emit(name: BusName): void;
}

export function createBus(onListenerError?: (name: BusName, error: unknown) => void): Bus {
  const listeners = new Map<BusName, Record<ListenerTier, Listener[]>>();

  function slot(name: BusName): Record<ListenerTier, Listener[]> {
    let s = listeners.get(name);
    if (!s) {
      s = { service: [], shell: [], screen: [] };
      listeners.set(name, s);
    }
    return s;
  }

  return {
    on(name, listener, tier = 'screen') {
      const list = slot(name)[tier];
      list.push(listener);
      return () => {
        const i = list.indexOf(listener);
        if (i >= 0) list.splice(i, 1);
      };
    },
    emit(name) {
      const s = listeners.get(name);
      if (!s) return;
      for (const tier of TIERS) {
        // A listener may remove itself or add others while we deliver: walk a snapshot.
        for (const listener of [...s[tier]]) {
          try {
            listener();
          } catch (error) {
            // One broken receiver must not keep the notice from the rest.
            if (onListenerError) onListenerError(name, error);
            else throw error;
          }
        }
      }
    },
  };
}
