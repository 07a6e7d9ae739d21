/*
 * Checks the services that link presenters, companies and materials with their talks, places and
 * each other, and the functions that choose icons and web addresses. The linking tests put fixture
 * records into eventData and send the matching "Loaded" notice, then look at the linked records
 * and at the "Prepared" notices that come back. A second group hands the presenters service a
 * queue in place of idle time, so that a test decides when each piece of work runs. The address
 * tests call the functions directly with one input per row.
 */
import { describe, expect, it } from 'vitest';
import { createBus, type BusName } from '../core/bus';
import { memoryLogger } from '../core/log';
import { companyWebAddress, createCompaniesService, type CompaniesService } from './companiesService';
import type { EventData } from './dataService';
import { createMaterialsService, getIconClass, materialAddress, type MaterialsService, type MaterialsServiceDeps } from './materialsService';
import { createPresentersService, getSocialMediaClass, type PresentersService } from './presentersService';

type Rec = Record<string, unknown>;
/**
 * Each name is both a field of eventData and, with "Loaded" added, the notice for that file.
 */
type FileName = 'presenters' | 'presentations' | 'presentationLocations' | 'companies' | 'materials';

/**
 * Builds new objects at every call, so links made in one test cannot reach another. Some
 * references lead nowhere on purpose: talk 404, presenter 99, and 999 as a company and as a place.
 * Company 200 has a number as its name.
 */
function files(): Record<FileName, Rec[]> {
  return {
    presentations: [
      { presentationID: 1, name: 'Late talk', startDate: 2000, presentationLocationID: 300, presenterIDs: [10, 99, 11] },
      { presentationID: 2, name: 'Early talk', startDate: 1000, presentationLocationID: null, presenterIDs: [] },
    ],
    presenters: [
      { presenterID: 10, firstname: 'John', lastname: 'Smith', companyID: 200, socialMediaLinks: 'https://LINKEDIN.com/in/js;https://x.example/js', presentations: [1, 404, 2] },
      { presenterID: 11, firstname: 'Öst', lastname: 'Öst', companyID: 999, socialMediaLinks: null, presentations: [] },
    ],
    presentationLocations: [{ presentationLocationID: 300, name: 'Hall A' }],
    companies: [
      { companyID: 200, name: 3, type: 'exhibitor', presentationLocationID: 300, presentations: [1, 2, 404] },
      { companyID: 201, name: 'Partner', type: 'partner', presentationLocationID: 999, presentations: [] },
    ],
    materials: [
      { materialID: 50, name: 'Slides', presentationID: 1, type: 'file', filename: 'a.pdf' },
      { materialID: 51, name: 'Orphan', presentationID: 404, type: 'external', externalUrl: 'https://x.example/b.docx' },
    ],
  };
}

/**
 * The four files each service waits for before it links anything.
 */
const NEEDS: Record<string, FileName[]> = {
  presenters: ['presenters', 'presentations', 'presentationLocations', 'companies'],
  companies: ['companies', 'presentations', 'presentationLocations', 'presenters'],
  materials: ['materials', 'presentations', 'presentationLocations', 'presenters'],
};

/**
 * Puts each entry first in turn, followed by every order of the rest; a list of one or none is its
 * own single order. Four files give 4 × 3 × 2 × 1 = 24 orders.
 */
function permutations<T>(list: T[]): T[][] {
  if (list.length <= 1) return [list];
  return list.flatMap((x, i) => permutations([...list.slice(0, i), ...list.slice(i + 1)]).map((rest) => [x, ...rest]));
}

/**
 * Settings under which a pdf goes to the viewer; a test overrides just what it is about, since
 * over is spread last. The space in the event name makes the encoding visible in the expected
 * addresses.
 */
const materialDeps = (over: Partial<MaterialsServiceDeps> = {}) => ({
  serverAddress: 'https://events.example',
  eventUrl: 'dev days',
  documentViewerUrl: 'https://viewer.example/view',
  browserName: 'Chrome',
  userAgent: 'Mozilla/5.0 (Linux; Android 14)',
  trackVisit: () => {},
  openExternal: () => {},
  ...over,
});

/**
 * Preloaded files are in eventData before the service is created and get no notice; the files in
 * order arrive afterwards, one by one.
 */
function build(kind: 'presenters' | 'companies' | 'materials', order: FileName[], preload: FileName[] = []) {
  const bus = createBus();
  const log = memoryLogger();
  const source = files();
  const eventData: EventData = {};
  // The fixtures hold records of wrong types on purpose, as a file check would let them past field by field.
  for (const f of preload) eventData[f] = source[f] as never;
  const dataService = { eventData };
  const service =
    kind === 'presenters'
      ? createPresentersService({ dataService, bus, log })
      : kind === 'companies'
        ? createCompaniesService({ dataService, bus, log })
        : createMaterialsService({ dataService, bus, log, ...materialDeps() });
  const sent: string[] = [];
  // Attached once the service exists, so a notice sent during its creation is not in sent.
  bus.on((kind + 'Prepared') as BusName, () => sent.push(kind), 'screen');
  const arrive = (f: FileName) => {
    // The data must be in place before the notice goes out, because the service reads eventData
    // when it hears it.
    eventData[f] = source[f] as never;
    bus.emit((f + 'Loaded') as BusName);
  };
  for (const f of order) arrive(f);
  return { service, sent, eventData, arrive, log };
}

/**
 * Passes on the whole build result, since a test also needs arrive and sent; the two helpers below
 * give just the service.
 */
function presentersOf() {
  const built = build('presenters', NEEDS.presenters!);
  return { ...built, service: built.service as PresentersService };
}
const companiesOf = () => build('companies', NEEDS.companies!).service as CompaniesService;
const materialsOf = () => build('materials', NEEDS.materials!).service as MaterialsService;

describe('directory preparations', () => {
  // Every arrival order, and the files already held when the service starts.
  const cases = Object.entries(NEEDS).flatMap(([kind, needs]) => [
    ...permutations(needs).map((order) => ({ kind, order, preload: [] as FileName[] })),
    { kind, order: [] as FileName[], preload: needs },
  ]);

  // Three kinds, each with 24 arrival orders and one case with everything preloaded, make 75
  // cases.
  it.each(cases)('$kind prepares once all four files are held ($order / $preload)', ({ kind, order, preload }) => {
    const k = kind as 'presenters' | 'companies' | 'materials';
    if (order.length > 0) {
      // Stops one file short. Over all the orders each of the four files is the missing one in
      // turn, so none of them can be left out of the wait.
      const partial = build(k, order.slice(0, 3));
      expect(partial.service.dataPrepared).toBe(false);
      expect(partial.sent).toEqual([]);
      const done = build(k, order);
      expect(done.sent).toEqual([k]);
    }
    // Files already held when the service starts are prepared at once (before a screen could listen).
    const done = build(k, order, preload);
    expect(done.service.dataPrepared).toBe(true);
    // Counted in the log because sent stays empty in the preloaded case. One entry means that the
    // earlier arrivals did not cause a preparation of their own.
    expect(done.log.messages().filter((m) => m.includes(k + 'Prepared'))).toHaveLength(1);
  });

  it('presenters link company, split social links, and link talks with place and presenters', () => {
    const { service } = presentersOf();
    // The id is given as text here and as a number further down; both must find the record.
    const smith = service.getById('10')!;
    expect(smith.company?.name).toBe(3);
    expect(smith.socialMediaLinks).toEqual(['https://LINKEDIN.com/in/js', 'https://x.example/js']);
    // 404 names nothing and is dropped; the linked records are the event data's own.
    expect(smith.presentations!.map((p) => p.presentationID)).toEqual([1, 2]);
    const late = smith.presentations![0]!;
    expect(late.presentationLocation?.name).toBe('Hall A');
    // The talk lists presenters 10, 99 and 11; 99 is dropped and the order of the others is kept.
    expect(late.presenters!.map((p) => p.presenterID)).toEqual([10, 11]);
    // Company 999 does not exist, so the link stays undefined while the presenter itself is still
    // found.
    expect(service.getById(11)!.company).toBeUndefined();
    expect(service.getById('nope')).toBeUndefined();
  });

  it('a new presenters file is prepared from a fresh copy', () => {
    const { service, arrive, sent } = presentersOf();
    const before = service.presenters!;
    // Hands over the very same source records again. Had the first preparation split the social
    // links in place, the second would meet a list where it expects text joined by semicolons.
    arrive('presenters');
    expect(service.presenters).not.toBe(before);
    expect(service.getById(10)!.socialMediaLinks).toHaveLength(2);
    // One notice for the first preparation and one for the new file; the other three files need
    // not arrive again.
    expect(sent).toHaveLength(2);
  });

  it('companies get text names, their place, and talks sorted by start', () => {
    const service = companiesOf();
    const c = service.getById(200)!;
    // The number 3 becomes text here, whereas the presenters test above sees the event data's own
    // record with the number still in it.
    expect(c.name).toBe('3');
    expect(c.presentationLocation?.name).toBe('Hall A');
    // The company lists talks 1, 2 and 404. The unknown one is dropped, and talk 2 comes first
    // because it starts at 1000, before 2000.
    expect(c.presentations!.map((p) => p.name)).toEqual(['Early talk', 'Late talk']);
    expect(service.getById('201')!.presentationLocation).toBeUndefined();
  });

  it('materials link their presentation and are found by it', () => {
    const service = materialsOf();
    expect(service.getById('50')!.presentation?.presenters!.map((p) => p.presenterID)).toEqual([10, 11]);
    expect(service.getById(51)!.presentation).toBeUndefined();
    expect(service.getByPresentationId('1')!.map((m) => m.materialID)).toEqual([50]);
    // Talk 2 has no material, which gives an empty list rather than undefined.
    expect(service.getByPresentationId(2)).toEqual([]);
  });
});

describe('presenters linked in idle time', () => {
  // Enough presenters for three pieces; each idle period here has no time left, so it runs one piece.
  function idleBuild() {
    // Stands in for the browser's idle callback: work is stored here and runs only when a test
    // takes it out.
    const queue: ((timeLeft: () => number) => void)[] = [];
    const bus = createBus();
    const eventData: EventData = {};
    const source = files();
    // Ids run from 1000 to 1599, so presenter 1599 is in the last piece and is linked only when
    // all the work is done.
    const people = Array.from({ length: 600 }, (_, i) => ({ presenterID: 1000 + i, firstname: `P${i}`, presentations: [1] }));
    const service = createPresentersService({ dataService: { eventData }, bus, log: memoryLogger(), idle: (fn) => void queue.push(fn) });
    const sent: number[] = [];
    // Records the service's version at each notice, so the list shows both how many were sent and
    // for which preparation.
    bus.on('presentersPrepared', () => sent.push(service.version.value), 'screen');
    const arrive = (f: FileName, records: Rec[] = f === 'presenters' ? people : source[f]) => {
      eventData[f] = records as never;
      bus.emit((f + 'Loaded') as BusName);
    };
    // Wrapped in a function because forEach also passes the index, which would otherwise be taken
    // as the records argument.
    NEEDS.presenters!.forEach((f) => arrive(f));
    // Looks at the queue again after each piece, so work queued by a running piece is run and
    // counted too.
    const runIdle = () => {
      let n = 0;
      for (; queue.length > 0; n++) queue.shift()!(() => 0);
      return n;
    };
    return { service, sent, queue, arrive, runIdle };
  }

  it('links a piece per idle period and says so once, when all are linked', () => {
    const { service, sent, runIdle } = idleBuild();
    // All four files are held by now, but no notice goes out before the pieces have run.
    expect(sent).toEqual([]);
    expect(runIdle()).toBe(3);
    expect(sent).toEqual([1]);
    expect(service.getById(1599)!.presentations!.map((p) => p.presentationID)).toEqual([1]);
  });

  it('a read before the end links the rest at once; the pieces left over do nothing', () => {
    const { service, sent, queue, runIdle } = idleBuild();
    // Runs the first piece alone, which leaves presenter 1599 unlinked until the read on the next
    // line.
    queue.shift()!(() => 0);
    expect(service.getById(1599)!.presentations).toHaveLength(1);
    // The read itself finished the linking and sent the notice, without another idle period.
    expect(sent).toEqual([1]);
    runIdle();
    expect(sent).toEqual([1]);
  });

  it('a new file during the pieces starts again from its own copy', () => {
    const { service, sent, queue, arrive, runIdle } = idleBuild();
    queue.shift()!(() => 0);
    // Arrives when one piece of the 600 is done. Work still queued for the old list must not add
    // its presenters to the new one.
    arrive('presenters', [{ presenterID: 7, firstname: 'Later', presentations: [2] }]);
    runIdle();
    // The interrupted preparation sends no notice and does not use up a version number, so the
    // only notice carries 1.
    expect(sent).toEqual([1]);
    expect(service.presenters!.map((p) => [p.presenterID, p.presentations?.map((x) => x.presentationID)])).toEqual([[7, [2]]]);
  });
});

// The host decides, whatever its letter case; a network's name in the path or the query does not
// count. Any other host, or no address, gets the globe.
describe('getSocialMediaClass', () => {
  it.each([
    ['https://www.LinkedIn.com/in/a', 'linkedin'],
    ['https://twitter.com/linkedin_fan', 'twitter'],
    ['https://linkedin.com/?ref=twitter.com', 'linkedin'],
    ['https://facebook.com/a', 'facebook'],
    ['https://mastodon.example/@a', 'globe'],
    [null, 'globe'],
  ])('%s gets %s', (url, icon) => expect(getSocialMediaClass(url)).toBe(icon));
});

// An address without a scheme gets http, and one that starts with two slashes or backslashes gets
// https. In acme.example:8080 the colon belongs to a port and is not read as the end of a scheme.
// Other schemes, and addresses with no host, give undefined.
describe('companyWebAddress', () => {
  it.each([
    ['www.acme.example', 'http://www.acme.example'],
    ['https://acme.example', 'https://acme.example'],
    ['HTTP://acme.example', 'HTTP://acme.example'],
    ['acme.example:8080/x', 'http://acme.example:8080/x'],
    ['//acme.example/about', 'https://acme.example/about'],
    ['\\\\acme.example', 'https://acme.example'],
    ['/\\acme.example', 'https://acme.example'],
    ['//', undefined],
    ['javascript:alert(1)', undefined],
    ['mailto:x@acme.example', undefined],
    ['', undefined],
  ])('%s opens %s', (url, opened) => expect(companyWebAddress(url)).toBe(opened));
});

describe('opening a material', () => {
  const file = (filename: string) => ({ type: 'file', filename });
  const ext = (externalUrl: string) => ({ type: 'external', externalUrl });
  const doc = 'https://events.example/eventData/dev%20days/materials/';
  // Repeats the expected viewer address independently of the service: the document's address fully
  // encoded, then the embedded switch.
  const viewer = (u: string) => 'https://viewer.example/view?url=' + encodeURIComponent(u) + '&embedded=true';

  // Each row gives a name, the material, the settings that differ from materialDeps and the
  // expected address. The viewer is used for lower-case pdf, doc and docx endings, and passed over
  // for the listed Microsoft browsers or when no viewer is set. Undefined means that nothing may
  // be opened.
  it.each([
    ['pdf file on a phone', file('a.pdf'), {}, viewer(doc + 'a.pdf')],
    ['capital PDF opens directly', file('a.PDF'), {}, doc + 'a.PDF'],
    ['doc file', file('x.y.doc'), {}, viewer(doc + 'x.y.doc')],
    ['image file', file('p.png'), {}, doc + 'p.png'],
    // The last dot-separated part is "docx?a=1&b=2": not a viewer format.
    ['external docx with a query', ext('https://x.example/d.docx?a=1&b=2'), {}, 'https://x.example/d.docx?a=1&b=2'],
    ['external docx', ext('https://x.example/d.docx'), {}, viewer('https://x.example/d.docx')],
    ['external link', ext('https://x.example/page'), {}, 'https://x.example/page'],
    ['pdf in Microsoft Edge', file('a.pdf'), { browserName: 'Microsoft Edge' }, doc + 'a.pdf'],
    ['pdf in IE', file('a.pdf'), { browserName: 'IE' }, doc + 'a.pdf'],
    ['pdf on an IEMobile agent', file('a.pdf'), { userAgent: 'Mozilla/5.0 (IEMobile/11.0)' }, doc + 'a.pdf'],
    ['pdf without a viewer setting', file('a.pdf'), { documentViewerUrl: '' }, doc + 'a.pdf'],
    ['javascript: address', ext('javascript:alert(1)//.pdf'), {}, undefined],
    ['data: address', ext('data:text/html,<b>x</b>'), {}, undefined],
    ['no file name', file(''), {}, undefined],
  ])('%s', (_name, material, over, expected) => {
    expect(materialAddress(material, materialDeps(over)).url).toBe(expected);
  });

  it('the viewer gets the document address percent-encoded, so its query stays inside url', () => {
    // This viewer setting already has a query, so url must be joined to it without losing lang.
    const { url } = materialAddress(ext('https://x.example/d.pdf'), materialDeps({ documentViewerUrl: 'https://viewer.example/v?lang=fi' }));
    const parsed = new URL(url!);
    expect(parsed.searchParams.get('url')).toBe('https://x.example/d.pdf');
    expect(parsed.searchParams.get('lang')).toBe('fi');
    // Checked on the raw text as well, because searchParams decodes: an address put in without
    // encoding would pass the check of url above.
    expect(url).toContain('url=https%3A%2F%2Fx.example%2Fd.pdf');
  });

  it('every opening reports one material-download, and an unsafe address is not opened', () => {
    const visits: unknown[] = [];
    const opened: string[] = [];
    // All files are present before the service is created, so it can find material 50 without any
    // notice on the bus.
    const eventData = files() as unknown as EventData;
    const service = createMaterialsService({
      dataService: { eventData },
      bus: createBus(),
      log: memoryLogger(),
      ...materialDeps({ trackVisit: (v, id) => visits.push([v, id]), openExternal: (u) => opened.push(u) }),
    });
    service.openMaterial(service.getById(50));
    // This material is not in the event data; openMaterial works from the record it is given. Its
    // visit is still reported, but its address never reaches openExternal.
    service.openMaterial({ materialID: 7, type: 'external', externalUrl: 'javascript:alert(1)' });
    expect(visits).toEqual([['material-download', 50], ['material-download', 7]]);
    expect(opened).toEqual([viewer(doc + 'a.pdf')]);
  });

  // Letter case does not matter for the icon, unlike for the choice of the viewer, and JPEG shares
  // the jpg icon. A format without an icon and a missing format both get unknown.
  it.each([
    ['PDF', 'pdf'],
    ['JPEG', 'jpg'],
    ['jpg', 'jpg'],
    ['pptx', 'unknown'],
    [null, 'unknown'],
  ])('format %s gets the %s icon', (format, icon) => expect(getIconClass(format)).toBe(icon));
});
