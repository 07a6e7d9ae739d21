// A later version of a frab XML export, as a congress publishes during the event: some talks moved by an hour,
// some in another room, some cancelled, some added, some with their numeric ids swapped. For tests and benchmarks.
import { DateTime } from 'luxon';

export interface LaterVersion {
  xml: string;
  /** Event pages (the `<url>` of each talk) by what happened to the talk. */
  moved: string[];
  reroomed: string[];
  removed: string[];
  added: string[];
  swapped: string[];
}

const EVENT = /<event guid="([^"]*)" id="(\d+)">[\s\S]*?<\/event>/g;
const urlOf = (block: string) => /<url>([^<]*)<\/url>/.exec(block)?.[1] ?? '';

/** One talk in ten of each kind of change, spread over the whole programme. */
export function laterVersion(xml: string): LaterVersion {
  const blocks = [...xml.matchAll(EVENT)].map((m) => ({ text: m[0], guid: m[1]!, id: m[2]! }));
  const rooms = [...new Set([...xml.matchAll(/<room>([^<]*)<\/room>/g)].map((m) => m[1]))];
  const out: LaterVersion = { xml: '', moved: [], reroomed: [], removed: [], added: [], swapped: [] };
  const retiredIds: string[] = [];
  const texts = blocks.map((b, i) => {
    const url = urlOf(b.text);
    switch (i % 10) {
      case 0: {
        out.moved.push(url);
        return b.text
          .replace(/<date>([^<]*)<\/date>/, (_m, d: string) => `<date>${DateTime.fromISO(d, { setZone: true }).plus({ hours: 1 }).toISO({ suppressMilliseconds: true })}</date>`)
          .replace(/<start>(\d\d):(\d\d)<\/start>/, (_m, h: string, mm: string) => `<start>${String((Number(h) + 1) % 24).padStart(2, '0')}:${mm}</start>`);
      }
      case 3: {
        const room = /<room>([^<]*)<\/room>/.exec(b.text)?.[1];
        const other = rooms.find((r) => r !== room);
        if (!other) return b.text;
        out.reroomed.push(url);
        return b.text.replace(/<room>[^<]*<\/room>/, `<room>${other}</room>`);
      }
      case 5:
        out.removed.push(url);
        retiredIds.push(b.id);
        return '';
      case 7: {
        const next = blocks[i + 1];
        if (!next) return b.text;
        out.swapped.push(url, urlOf(next.text));
        return b.text.replace(`id="${b.id}"`, `id="${next.id}"`);
      }
      case 8: {
        const before = blocks[i - 1];
        return before ? b.text.replace(`id="${b.id}"`, `id="${before.id}"`) : b.text;
      }
      case 9: {
        if (i % 20 !== 9) return b.text;
        // A new talk that reuses a cancelled talk's numeric id: it must not inherit that talk's id.
        const n = out.added.length + 1;
        const page = `${url}added-${n}/`;
        out.added.push(page);
        const clone = b.text
          .replace(`guid="${b.guid}"`, `guid="00000000-0000-4000-8000-${String(n).padStart(12, '0')}"`)
          .replace(`id="${b.id}"`, `id="${retiredIds[n - 1] ?? 900000 + n}"`)
          .replace(/<url>[^<]*<\/url>/, `<url>${page}</url>`)
          .replace(/<title>/, '<title>Added: ');
        return `${b.text}\n${clone}`;
      }
      default:
        return b.text;
    }
  });
  let k = 0;
  // The same pattern found the blocks, so there is one text per match.
  out.xml = xml.replace(EVENT, () => texts[k++]!);
  return out;
}

/** A published talk's event page, the identity that survives in the event files (the last line of its info). */
export function eventPageOf(additionalInfo: string | null): string {
  return /Event page: (\S+)/.exec(additionalInfo ?? '')?.[1] ?? '';
}
