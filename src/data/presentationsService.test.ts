/*
 * Runs the presentations service against a real bus, a recording logger and a plain object
 * standing for the loaded files. `fixture` gives fresh records with dangling ids, `setup` builds
 * one service over whatever files a test says are held, and `arrive` delivers further ones. The
 * tests read results straight after an arrival, so they rely on the bus calling its handlers
 * before `emit` returns. They cover when preparation happens, what gets linked and what is left
 * untouched, the lookups, and the permission flags.
 */
import { describe, expect, it } from 'vitest';
import { createBus, type BusName } from '../core/bus';
import { memoryLogger } from '../core/log';
import type { EventData } from './dataService';
import type { EventRecord } from './fileTypes';
import { createPresentationsService } from './presentationsService';

const theme = (themeID: number, name: string) => ({ themeID, name, color: '#123456', description: '' });
/**
 * Start times lie an hour apart by id: `pres(2)` starts at 1_717_407_200 and ends 1800 later.
 * `extra` is spread last, so whatever a test passes replaces the default.
 */
const pres = (presentationID: number, extra: Record<string, unknown> = {}) => ({
  presentationID,
  name: 'P' + presentationID,
  type: 'presentation',
  startDate: 1_717_400_000 + presentationID * 3600,
  endDate: 1_717_400_000 + presentationID * 3600 + 1800,
  presentationLocationID: null,
  companyID: null,
  presenterIDs: [],
  themes: [],
  parentPresentationID: null,
  childPresentationIDs: [],
  description: '',
  additionalInfo: null,
  ...extra,
});

/** A session with a missing child, its two children, and an ordinary talk with dangling links. */
function fixture() {
  // Each call builds new objects. A test that compares with `toBe` therefore has to keep the
  // fixture it handed to `setup`; a second call would be equal but not identical. The ids 99, 77,
  // 555 and 999 name no record in any of the lists.
  return {
    presentations: [
      pres(1, { childPresentationIDs: [3, 99, 2], presenterIDs: [11, 77, 10], themes: [100, 555, 101], companyID: 200, presentationLocationID: 300 }),
      pres(2, { parentPresentationID: 1, presenterIDs: [11, 10], presentationLocationID: 301, themes: [100] }),
      pres(3, { parentPresentationID: 1, presentationLocationID: 999 }),
      pres(4, { companyID: 999, presenterIDs: [10], themes: [101] }),
    ],
    presenters: [
      { presenterID: 10, firstname: 'Aino', companyID: 201 },
      { presenterID: 11, firstname: 'Bo', companyID: null },
      // A duplicate id: the first record wins, as a front-to-back scan finds it.
      { presenterID: 10, firstname: 'Shadow', companyID: 200 },
    ],
    presentationLocations: [
      { presentationLocationID: 300, name: 'Hall A' },
      { presentationLocationID: 301, name: 'Room 1' },
    ],
    companies: [
      { companyID: 200, name: 'Acme' },
      { companyID: 201, name: 'Globex' },
    ],
    themes: [theme(100, 'Cloud'), theme(101, 'Data')],
  };
}

type Files = ReturnType<typeof fixture>;
type Input = keyof Files;
/**
 * Each name serves twice: as a key of the event data and, with `Loaded` appended, as the bus
 * notice for that file.
 */
const INPUTS: Input[] = ['presentations', 'presenters', 'presentationLocations', 'companies', 'themes'];

/**
 * The holder object is new, but the lists in it are the caller's own. That is what allows linked
 * records to be compared by identity with the fixture.
 */
function setup(held: Partial<EventData> = {}) {
  const bus = createBus();
  const log = memoryLogger();
  const dataService = { eventData: { ...held } as EventData };
  const notices: number[] = [];
  let count = 0;
  // Subscribed before the service exists, because a service created over five held files announces
  // during its creation and that notice would otherwise be missed. The running count makes three
  // announcements read as [1, 2, 3].
  bus.on('presentationsPrepared', () => notices.push(++count));
  const service = createPresentationsService({ dataService, bus, log });
  const arrive = (name: Input, value: unknown) => {
    // The value has to be stored before the notice goes out, since the service's handlers read the
    // event data and receive nothing from the notice itself.
    (dataService.eventData as Record<string, unknown>)[name] = value;
    bus.emit((name + 'Loaded') as BusName);
  };
  return { bus, log, service, eventData: dataService.eventData, notices, arrive };
}

/**
 * Takes each element in turn as the head and puts it before every ordering of the rest. The five
 * inputs give 120 orders.
 */
function permutations<T>(xs: T[]): T[][] {
  if (xs.length <= 1) return [xs];
  return xs.flatMap((x, i) => permutations([...xs.slice(0, i), ...xs.slice(i + 1)]).map((rest) => [x, ...rest]));
}

describe('preparation', () => {
  it('gives the same list whatever order the five files arrive in, announcing first when the last arrives', () => {
    // The expected list comes from a service that held all five files at creation. Each order
    // below uses its own fixture, so the comparison is by content, not identity.
    const reference = setup(fixture()).service.presentations;
    expect(reference).toHaveLength(4);
    for (const order of permutations(INPUTS)) {
      const files = fixture();
      const { service, notices, arrive, log } = setup();
      order.forEach((name, i) => {
        arrive(name, files[name]);
        const last = i === order.length - 1;
        // Four arrivals must stay silent and the fifth must announce exactly once. The joined
        // order is the failure message, which tells the failing one of the 120 apart.
        expect(notices, order.join(' > ')).toHaveLength(last ? 1 : 0);
        expect(service.dataPrepared, order.join(' > ')).toBe(last);
      });
      expect(service.presentations, order.join(' > ')).toEqual(reference);
      expect(log.messages()).toEqual(['presentationsPrepared']);
    }
  });

  it('prepares and announces at creation when all five files are already held', () => {
    const { service, notices, log } = setup(fixture());
    expect(notices).toEqual([1]);
    expect(service.dataPrepared).toBe(true);
    expect(service.version.value).toBe(1);
    expect(log.messages()).toEqual(['presentationsPrepared']);
  });

  it('links places, companies, presenters, themes, parent and children, skipping ids that name nothing', () => {
    const files = fixture();
    // Taken before the service sees the files, so the last check can show that linking wrote
    // nothing into the loaded records.
    const pristine = structuredClone(files.presentations);
    const { service, eventData } = setup(files);
    const [session, child, , talk] = service.presentations!;
    // Narrows the three entries from possibly undefined, so the checks below need no optional
    // access.
    if (!session || !child || !talk) throw new Error('fixture presentations missing');
    const [aino, bo] = files.presenters;

    expect(session.presentationLocation).toBe(files.presentationLocations[0]);
    expect(session.company).toBe(files.companies[0]);
    // 555 has no theme record, so the bare number keeps its place between the two linked records.
    expect(session.themes).toEqual([files.themes[0], 555, files.themes[1]]);
    expect(session.themes[0]).toBe(files.themes[0]);
    // Own copies in presenterIDs order, each with its company; the missing id 77 is left out.
    expect(session.presenters.map((p) => p.firstname)).toEqual(['Bo', 'Aino']);
    // The session gets its own copy of the presenter because a company is written onto it; the
    // shared file record must stay without one.
    expect(session.presenters[1]).not.toBe(aino);
    expect(session.presenters[1]?.company).toBe(files.companies[1]);
    // Bo's company id is null, so the key itself is missing, not merely undefined.
    expect(session.presenters[0]).not.toHaveProperty('company');
    expect(aino).not.toHaveProperty('company');

    // Children in childPresentationIDs order, 99 skipped; presenters shared and without companies.
    expect(session.childPresentations.map((c) => c.presentationID)).toEqual([3, 2]);
    const [childThree, childTwo] = session.childPresentations;
    if (!childTwo) throw new Error('second child missing');
    expect(childTwo.presenters).toEqual([bo, aino]);
    expect(childTwo.presenters[1]).toBe(aino);
    expect(childTwo.presentationLocation).toBe(files.presentationLocations[1]);
    // A child is spread from the file record, and theme ids are swapped only in the top-level
    // copies, so these remain numbers.
    expect(childTwo.themes).toEqual([100]);
    expect(childTwo).not.toHaveProperty('company');
    expect(childTwo).not.toHaveProperty('childPresentations');
    expect(childThree).not.toHaveProperty('presentationLocation');

    // The parent link leads to the loaded file record, not to the prepared session, so it carries
    // no linked fields of its own.
    expect(child.parentPresentation).toBe(eventData.presentations![0]);
    expect(child.childPresentations).toEqual([]);
    expect(talk).not.toHaveProperty('company');
    expect(talk).not.toHaveProperty('presentationLocation');
    expect(talk.presenters.map((p) => p.firstname)).toEqual(['Aino']);
    expect(service.hasChildPresentations).toBe(true);

    // The file list and its records stay as loaded.
    expect(eventData.presentations).toEqual(pristine);
  });

  it('does nothing until all five lists are present; a presentations file that is not a list is empty', () => {
    const files = fixture();
    const { service, notices, arrive } = setup({ presenters: files.presenters, themes: files.themes, companies: files.companies });
    // An object that is no list still counts as an arrived file: the model becomes an empty list,
    // and preparation then waits only for the places.
    arrive('presentations', {});
    expect(service.presentations).toEqual([]);
    expect(notices).toHaveLength(0);
    expect(service.dataPrepared).toBe(false);
    arrive('presentationLocations', files.presentationLocations);
    expect(notices).toHaveLength(1);
    expect(service.dataPrepared).toBe(true);
    expect(service.programList()).toEqual([]);
  });

  it('replaces its copy on a new presentations file, re-runs on other notices, and never resets the flags', () => {
    const files = fixture();
    const { service, notices, arrive } = setup(files);
    const first = service.getById(1)!;
    // A mark on the copy, used below to tell relinking in place from replacing the copy.
    first.itemOpen = true;

    // Repeating the themes notice links the same copies again. The item keeps its identity and its
    // mark, and theme entries that are already records are passed over.
    arrive('themes', files.themes);
    expect(service.getById(1)).toBe(first);
    expect(first.itemOpen).toBe(true);
    expect(first.themes).toEqual([files.themes[0], 555, files.themes[1]]);

    // The new file holds a single talk without children, yet `hasChildPresentations` is expected
    // to stay true from the earlier file.
    arrive('presentations', [pres(4, { themes: [100] })]);
    expect(notices).toEqual([1, 2, 3]);
    expect(service.version.value).toBe(3);
    expect(service.presentations!.map((p) => p.presentationID)).toEqual([4]);
    expect(service.getById(4)).not.toHaveProperty('itemOpen');
    expect(service.hasChildPresentations).toBe(true);
  });
});

describe('lookups', () => {
  // Each row pairs an id as given with the id of the record it finds. Text is read by its leading
  // digits, so ' +2abc' still finds 2, while 2.5 finds nothing and 42 is well formed but names no
  // record.
  it.each([
    [2, 2],
    ['2', 2],
    [' +2abc', 2],
    ['0x4', undefined],
    ['abc', undefined],
    ['', undefined],
    [2.5, undefined],
    [null, undefined],
    [42, undefined],
  ])('getById(%j) finds %s', (id, expected) => {
    const { service } = setup(fixture());
    expect(service.getById(id)?.presentationID).toBe(expected);
  });

  it('getById finds nothing before a presentations file, but finds records before the rest is prepared', () => {
    const { service, arrive } = setup();
    expect(service.getById(1)).toBeUndefined();
    // One file is enough here: the copy and its id map are made on arrival, before the other four
    // files allow any linking.
    arrive('presentations', fixture().presentations);
    expect(service.getById('1')?.name).toBe('P1');
  });

  it('compares material ids strictly and answers nothing before the materials file', () => {
    const { service, eventData } = setup(fixture());
    expect(service.getPresentationMaterials(1)).toBeUndefined();
    expect(service.hasPresentationMaterials(1)).toBeUndefined();

    const materials = [
      { materialID: 1, presentationID: 1 },
      { materialID: 2, presentationID: 4 },
      { materialID: 3, presentationID: 1 },
    ];
    // Stored without a notice, because the service reads the materials from the event data at each
    // call.
    eventData.materials = materials;
    expect(service.getPresentationMaterials(1)).toEqual([materials[0], materials[2]]);
    expect(service.getPresentationMaterials('1')).toEqual([]);
    expect(service.hasPresentationMaterials(1)).toBe(true);
    expect(service.hasPresentationMaterials('1')).toBe(false);
    expect(service.hasPresentationMaterials(2)).toBe(false);

    // A different array must lead to a new index; one kept from the first list would hold nothing
    // for presentation 2.
    eventData.materials = [{ materialID: 9, presentationID: 2 }];
    expect(service.getPresentationMaterials(2)).toEqual([{ materialID: 9, presentationID: 2 }]);
  });

  it('lists only top-level records once sessions exist, else the whole list', () => {
    const { service } = setup(fixture());
    // 2 and 3 name session 1 as their parent and drop out.
    expect(service.programList().map((p) => p.presentationID)).toEqual([1, 4]);

    const flat = fixture();
    flat.presentations = [pres(1), pres(2)];
    expect(setup(flat).service.programList().map((p) => p.presentationID)).toEqual([1, 2]);
  });
});

describe('review and favorite permission', () => {
  // Ids: 1 session, 2 child, 4 ordinary, 42 unknown.
  const cases: [flags: [unknown, unknown, unknown], expected: Record<1 | 2 | 4 | 42, boolean>][] = [
    [[0, 1, 1], { 1: false, 2: false, 4: false, 42: false }],
    [[1, 1, 1], { 1: true, 2: true, 4: true, 42: true }],
    [[1, 0, 1], { 1: false, 2: true, 4: true, 42: false }],
    [[1, 1, 0], { 1: true, 2: false, 4: true, 42: false }],
    [[1, 0, 0], { 1: false, 2: false, 4: true, 42: false }],
    [[undefined, 1, 1], { 1: true, 2: true, 4: true, 42: false }],
    [[undefined, undefined, undefined], { 1: true, 2: true, 4: true, 42: false }],
    [['0', '0', '0'], { 1: true, 2: true, 4: true, 42: false }],
    [[true, true, true], { 1: true, 2: true, 4: true, 42: false }],
  ];

  describe.each([
    ['isReviewAllowed', ['presentationReviewEnabled', 'parentPresentationReviewEnabled', 'childPresentationReviewEnabled']],
    ['isFavoriteAllowed', ['presentationFavoriteEnabled', 'parentPresentationFavoriteEnabled', 'childPresentationFavoriteEnabled']],
  ] as const)('%s', (operation, names) => {
    // With flags [1, 0, 1] the session is refused by the parent flag, while the child and the
    // ordinary talk pass and 42 fails for want of a record. With [1, 1, 1] even 42 passes, as the
    // answer comes before any lookup. Text '0' and `true` are neither 0 nor 1, so they forbid
    // nothing.
    it.each(cases)('flags %j', (flags, expected) => {
      const event: EventRecord = {};
      names.forEach((name, i) => {
        // An undefined flag leaves the key out, as in an event record that lacks it.
        if (flags[i] !== undefined) (event as Record<string, unknown>)[name] = flags[i];
      });
      const { service } = setup({ ...fixture(), event });
      for (const id of [1, 2, 4, 42] as const) expect(service[operation](id), `id ${id}`).toBe(expected[id]);
      expect(service[operation](String(2))).toBe(expected[2]);
    });

    it('answers nothing without the event record or an id', () => {
      const { service, eventData } = setup(fixture());
      expect(service[operation](1)).toBeUndefined();
      // Set after creation and still seen, as the event record is read at each call. With no flags
      // in it a known id is allowed.
      eventData.event = {};
      expect(service[operation](undefined)).toBeUndefined();
      expect(service[operation](1)).toBe(true);
    });
  });

  it('looks at the id lists, not at whether the linked records exist', () => {
    const files = fixture();
    // 98 and 97 name no presentation, yet a non-empty child list and a set parent id are enough
    // for the zero flags to apply.
    files.presentations = [pres(5, { childPresentationIDs: [98] }), pres(6, { parentPresentationID: 97 })];
    const event: EventRecord = { presentationReviewEnabled: 1, parentPresentationReviewEnabled: 0, childPresentationReviewEnabled: 0 };
    const { service } = setup({ ...files, event });
    expect(service.isReviewAllowed(5)).toBe(false);
    expect(service.isReviewAllowed(6)).toBe(false);
  });
});
