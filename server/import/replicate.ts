// Bigger copies of a real XML export for tests and benchmarks: the programme repeated on later days, each copy with
// its own event ids and people, so a copy reads like a longer congress rather than one room stacked with twins.

const DAY_MS = 86_400_000;
/** Copy k adds k times this to every event and person id; real exports stay below it. */
export const ID_STEP = 1_000_000;

function shiftDates(text: string, days: number): string {
  if (days === 0) return text;
  return text.replace(/\b(\d{4})-(\d{2})-(\d{2})(?=[T"<])/g, (_m, y: string, mo: string, d: string) =>
    new Date(Date.UTC(+y, +mo - 1, +d) + days * DAY_MS).toISOString().slice(0, 10));
}

/** The export with its days repeated until it holds at least `events` events (whole copies, then a cut last one). */
export function replicateXmlExport(xml: string, events: number): string {
  const first = xml.indexOf('<day ');
  const last = xml.lastIndexOf('</day>') + '</day>'.length;
  if (first < 0 || last < first) throw new Error('the export has no <day> elements');
  const body = xml.slice(first, last);
  const perCopy = body.match(/<event\b/g)?.length ?? 0;
  if (perCopy === 0) throw new Error('the export has no events');
  const dates = new Set(body.match(/<day [^>]*date="(\d{4}-\d{2}-\d{2})"/g));
  const span = dates.size;
  const copies: string[] = [];
  for (let k = 0, held = 0; held < events; k++, held += perCopy) {
    let copy = shiftDates(body, k * span)
      .replace(/(<event\b[^>]*\bid=")(\d+)"/g, (_m, head: string, id: string) => `${head}${Number(id) + k * ID_STEP}"`)
      .replace(/(<person\b[^>]*\bid=")(\d+)"/g, (_m, head: string, id: string) => `${head}${Number(id) + k * ID_STEP}"`)
      .replace(/\bguid="([^"]*)"/g, (_m, guid: string) => `guid="${guid}-${k}"`);
    if (held + perCopy > events) {
      // Drop the last copy's surplus events from its end, keeping the document well-formed.
      const surplus = held + perCopy - events;
      const parts = copy.split(/(?=<event\b)/);
      const cut = parts.splice(Math.max(1, parts.length - surplus)).map((part) => part.slice(part.indexOf('</event>') + '</event>'.length));
      copy = parts.join('') + cut.join('');
    }
    copies.push(copy);
  }
  return xml.slice(0, first) + copies.join('\n') + xml.slice(last);
}
