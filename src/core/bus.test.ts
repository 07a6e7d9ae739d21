/*
 * Pins down the delivery rules of the bus: tier order first, then registration order within a
 * tier, with each emit running its listeners before it returns. Each test builds its own bus and
 * records calls in a list, so the assertions compare whole sequences.
 */
import { describe, expect, it } from 'vitest';
import { createBus, type ListenerTier } from './bus';

describe('bus', () => {
  it.each<[string, ListenerTier[]]>([
    ['screen, shell, service', ['screen', 'shell', 'service']],
    ['shell, screen, service', ['shell', 'screen', 'service']],
    ['service, shell, screen', ['service', 'shell', 'screen']],
  ])('delivers to services, then the shell, then the screen when registered as %s', (_, order) => {
    const bus = createBus();
    const heard: string[] = [];
    for (const tier of order) {
      bus.on('eventLoaded', () => heard.push(tier + '1'), tier);
      bus.on('eventLoaded', () => heard.push(tier + '2'), tier);
    }
    bus.emit('eventLoaded');
    // Each tier registers two listeners in a row, so the numbers show that registration order
    // holds inside a tier.
    expect(heard).toEqual(['service1', 'service2', 'shell1', 'shell2', 'screen1', 'screen2']);
  });

  it("delivers a service's own notice before the screens hear the first", () => {
    const bus = createBus();
    const heard: string[] = [];
    bus.on('presentationsLoaded', () => heard.push('screen: presentationsLoaded'));
    bus.on('presentationsPrepared', () => heard.push('screen: presentationsPrepared'));
    // The nested emit runs to its end inside the outer one, while the service tier is still being
    // served. The screens therefore hear the second notice first.
    bus.on('presentationsLoaded', () => bus.emit('presentationsPrepared'), 'service');
    bus.emit('presentationsLoaded');
    expect(heard).toEqual(['screen: presentationsPrepared', 'screen: presentationsLoaded']);
  });

  it('stops delivering to a listener once unsubscribed, also from inside a delivery', () => {
    const bus = createBus();
    const heard: string[] = [];
    const off = bus.on('mapsLoaded', () => heard.push('a'));
    const offSelf = bus.on('mapsLoaded', () => {
      heard.push('once');
      // Removing itself shortens the live list during delivery; without the snapshot in emit, the
      // next listener would be skipped.
      offSelf();
    });
    bus.on('mapsLoaded', () => heard.push('c'));
    bus.emit('mapsLoaded');
    off();
    bus.emit('mapsLoaded');
    // The first emit gives a, once, c. By the second, both a and the self-removing listener are
    // gone, leaving one more c.
    expect(heard).toEqual(['a', 'once', 'c', 'c']);
  });

  it('keeps delivering after a listener throws, and reports the error', () => {
    const errors: [string, unknown][] = [];
    // Passing an error handler is what keeps emit from throwing; without one, the bus rethrows and
    // stops delivering.
    const bus = createBus((name, error) => errors.push([name, error]));
    const heard: string[] = [];
    const boom = new Error('broken');
    bus.on('feedLoaded', () => heard.push('service'), 'service');
    bus.on('feedLoaded', () => {
      throw boom;
    }, 'shell');
    bus.on('feedLoaded', () => heard.push('screen'));
    expect(() => bus.emit('feedLoaded')).not.toThrow();
    expect(heard).toEqual(['service', 'screen']);
    expect(errors).toEqual([['feedLoaded', boom]]);
  });

  it('a notice nobody listens to is dropped quietly', () => {
    const bus = createBus();
    const heard: string[] = [];
    bus.on('pagesLoaded', () => heard.push('pages'));
    expect(() => bus.emit('themesLoaded')).not.toThrow();
    expect(heard).toEqual([]);
  });
});
