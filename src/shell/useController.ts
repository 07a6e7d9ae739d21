import { onMounted, onUnmounted, watch, type Ref } from 'vue';
import type { BusName } from '../core/bus';
import { useRoot } from './inject';

/** What a screen's controller may offer its screen's lifetime. */
export interface ScreenLifetime {
  enter?(): unknown;
  dispose?(): void;
}

export interface ControllerMount {
  /** Bus notices the controller answers while the screen is open, heard after the services' and the shell's. */
  notices?: Partial<Record<BusName, () => void>>;
  /** Prepared models to follow: each new `version` hands the controller the model's new data. */
  follow?: readonly (readonly [version: Readonly<Ref<number>>, changed: () => void])[];
  /** Repeating work, as [milliseconds, tick], that ends with the screen. */
  every?: readonly (readonly [ms: number, tick: () => void])[];
  /** During set-up (the default: the first paint has the data) or once the template's elements exist. */
  enter?: 'setup' | 'mounted';
}

/**
 * The one way a screen mounts its controller (call in setup): created, entered, its notices, versions and timers
 * heard, and disposed with the screen.
 */
export function useController<C extends object>(create: () => C, mountOf: (controller: C) => ControllerMount = () => ({})): C {
  const { bus, clock } = useRoot();
  const controller = create();
  const mount = mountOf(controller);
  // A controller with neither step (a screen's helper of its own) is mounted all the same.
  const life = controller as ScreenLifetime;
  for (const [name, heard] of Object.entries(mount.notices ?? {}) as [BusName, () => void][]) {
    onUnmounted(bus.on(name, heard, 'screen'));
  }
  for (const [version, changed] of mount.follow ?? []) watch(version, () => changed());
  for (const [ms, tick] of mount.every ?? []) {
    const handle = clock.setInterval(tick, ms);
    onUnmounted(() => clock.clearInterval(handle));
  }
  if (mount.enter === 'mounted') onMounted(() => void life.enter?.());
  else void life.enter?.();
  onUnmounted(() => life.dispose?.());
  return controller;
}
