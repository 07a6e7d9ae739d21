import { isRecord, type JsonRecord } from '../../core/guards';

/** One answer option of a poll. */
export interface PollOption {
  id: string | number;
  code: string;
  text: string;
}

/** The active poll as the polls screen shows it, narrowed from the wall service's reply. */
export interface Poll {
  id: string | number;
  question: string;
  /** How many options a voter chooses: 1 for a single-choice poll. */
  allowed: number;
  options: PollOption[];
}

export type PollReply =
  | { kind: 'none' }
  | { kind: 'unsupported' }
  | { kind: 'poll'; poll: Poll };

const isKey = (v: unknown): v is string | number => (typeof v === 'number' && Number.isFinite(v)) || (typeof v === 'string' && v !== '');
const textOf = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');

/** How many options the poll asks for; undefined when it is not a whole number of one or more. */
export function allowedAnswers(value: unknown): number | undefined {
  const text = textOf(value).trim();
  if (text === '1') return 1;
  if (!/^\d{1,3}$/.test(text)) return undefined;
  const n = Number(text);
  return n > 1 ? n : undefined;
}

/**
 * What an active poll reply means to the screen. Only "buttons" polls without a whitelist are answered here;
 * a count of options that is not a whole number, or a poll with no usable options, cannot be answered either.
 */
export function readPollReply(reply: JsonRecord): PollReply {
  if (!('id' in reply) || reply.id === undefined || reply.id === null) return { kind: 'none' };
  if (!isKey(reply.id)) return { kind: 'unsupported' };
  if ((reply.whitelistId !== null && reply.whitelistId !== undefined) || reply.answerType !== 'buttons') return { kind: 'unsupported' };
  const allowed = allowedAnswers(reply.allowedAnswers);
  const options = (Array.isArray(reply.pollAnswerOptions) ? reply.pollAnswerOptions : [])
    .filter((o): o is JsonRecord => isRecord(o) && isKey(o.id))
    .map((o) => ({ id: o.id as string | number, code: textOf(o.code), text: textOf(o.text) }));
  if (allowed === undefined || options.length === 0) return { kind: 'unsupported' };
  return { kind: 'poll', poll: { id: reply.id, question: textOf(reply.question), allowed, options } };
}

/** A tap on an option of a multiple-choice poll: un-chooses a chosen one, adds another while there is room. */
export function toggleOption(chosen: readonly (string | number)[], option: string | number, allowed: number): (string | number)[] {
  if (chosen.includes(option)) return chosen.filter((o) => o !== option);
  return chosen.length < allowed ? [...chosen, option] : [...chosen];
}
