import { onUnmounted } from 'vue';
import type { Bus, BusName } from '../core/bus';
import type { Clock } from '../core/clock';

/** A screen's bus listener, heard after the services' and the shell's and removed with the screen (call in setup). */
export function onScreen(bus: Bus, name: BusName, listener: () => void): void {
  onUnmounted(bus.on(name, listener, 'screen'));
}

/** A repeating timer that ends with the screen (call in setup). */
export function screenInterval(clock: Clock, ms: number, tick: () => void): void {
  const handle = clock.setInterval(tick, ms);
  onUnmounted(() => clock.clearInterval(handle));
}
