/*
 * Collects programme items in the order they are added and decides who presents them and on which
 * themes. talk draws a topic, a title, presenters and texts from the seeded generator and stores
 * the result through add, while callers with fixed data can call add directly. The random choices
 * share one generator, so the order of draws is part of the result: an extra or moved draw changes
 * what comes after it.
 */
import type { Rng } from './prng.ts';
import { cycled, itemAt } from './lists.ts';
import { talkDescription, talkTitle, type TopicTheme } from './text.ts';
import type { PresentationRecord, PresentationType, ThemeRecord } from './types.ts';

export interface ItemSpec {
  name: string;
  type?: PresentationType;
  start: number;
  end: number;
  place?: number | null;
  company?: number | null;
  presenters?: number[];
  themes?: number[];
  parent?: PresentationRecord;
  description?: string | null;
  additionalInfo?: string | null;
}

/** Collects presentation records and hands out presenters so that every presenter gets a turn. */
export class Programme {
  readonly items: PresentationRecord[] = [];
  private queue: number[] = [];

  constructor(
    private readonly rng: Rng,
    private readonly nextId: () => number,
    private readonly presenterIds: number[],
    private readonly themes: ThemeRecord[],
    private readonly themeSource: TopicTheme[],
  ) {}

  /**
   * A missing description or additionalInfo becomes an empty string, while an explicit null stays
   * null. A missing place or company becomes null.
   */
  add(s: ItemSpec): PresentationRecord {
    const rec: PresentationRecord = {
      presentationID: this.nextId(),
      name: s.name,
      type: s.type ?? 'presentation',
      startDate: s.start,
      endDate: s.end,
      presentationLocationID: s.place ?? null,
      companyID: s.company ?? null,
      presenterIDs: s.presenters ?? [],
      themes: s.themes ?? [],
      parentPresentationID: s.parent ? s.parent.presentationID : null,
      childPresentationIDs: [],
      description: s.description === undefined ? '' : s.description,
      additionalInfo: s.additionalInfo === undefined ? '' : s.additionalInfo,
    };
    // The link is kept on both sides, so the parent must already be a record returned by add.
    if (s.parent) s.parent.childPresentationIDs.push(rec.presentationID);
    this.items.push(rec);
    return rec;
  }

  /** k presenters, cycling through a shuffled list so nobody is left without a presentation. */
  takePresenters(k: number): number[] {
    const out: number[] = [];
    while (out.length < k) {
      if (this.queue.length === 0) this.queue = this.rng.shuffle(this.presenterIds);
      const id = this.queue.shift()!;
      // A refill can bring back someone already chosen for this item, who is then skipped. With
      // ids 1, 2, 3, k 2 and only 3 left, 3 is taken; a refill of 3, 1, 2 drops the second 3 and
      // takes 1. k must not exceed the number of different ids, as the loop runs until it has k of
      // them.
      if (!out.includes(id)) out.push(id);
    }
    return out;
  }

  /** A topic with its theme ids: the main theme and sometimes a second one. */
  topic(themeIndex?: number): { topic: string; themes: number[]; themeIndex: number } {
    const i = themeIndex ?? this.rng.int(0, this.themes.length - 1);
    const topic = this.rng.pick(cycled(this.themeSource, i).topics);
    const ids = [itemAt(this.themes, i).themeID];
    if (this.rng.chance(0.35)) {
      const j = this.rng.int(0, this.themes.length - 1);
      if (j !== i) ids.push(itemAt(this.themes, j).themeID);
    }
    return { topic, themes: ids, themeIndex: i };
  }

  /** An ordinary talk on a random topic. */
  talk(start: number, end: number, place: number | null, opts: { presenters?: number; type?: PresentationType; parent?: PresentationRecord; themeIndex?: number; company?: number | null; sentences?: [number, number] } = {}): PresentationRecord {
    const t = this.topic(opts.themeIndex);
    // One roll decides the description: 0.05 gives null, 0.10 an empty string and 0.50 generated
    // text.
    const roll = this.rng.next();
    const [sMin, sMax] = opts.sentences ?? [2, 4];
    return this.add({
      name: talkTitle(this.rng, t.topic),
      type: opts.type ?? 'presentation',
      start,
      end,
      place,
      company: opts.company ?? null,
      presenters: this.takePresenters(opts.presenters ?? (this.rng.chance(0.3) ? 2 : 1)),
      themes: t.themes,
      parent: opts.parent,
      description: roll < 0.08 ? null : roll < 0.15 ? '' : talkDescription(this.rng, t.topic, sMin, sMax),
      additionalInfo: this.rng.chance(0.25) ? this.rng.pick(['Level: introductory.', 'Level: advanced.\nBring a laptop.', 'The talk will be recorded.']) : '',
    });
  }
}
