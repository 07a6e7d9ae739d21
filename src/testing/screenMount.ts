import { watch } from 'vue';
import type { Bus, BusName } from '../core/bus';
import type { ControllerMount, ScreenLifetime } from '../shell/useController';

/**
 * A controller heard the way its screen hears it, without a component: its notices and followed versions reach it
 * at once, until the returned leave disposes it.
 */
export function screenMount(bus: Bus, controller: ScreenLifetime, mount: ControllerMount): () => void {
  const offs: (() => void)[] = [];
  for (const [name, heard] of Object.entries(mount.notices ?? {}) as [BusName, () => void][]) {
    offs.push(bus.on(name, heard, 'screen'));
  }
  for (const [version, changed] of mount.follow ?? []) offs.push(watch(version, () => changed(), { flush: 'sync' }));
  return () => {
    controller.dispose?.();
    for (const off of offs.splice(0)) off();
  };
}
