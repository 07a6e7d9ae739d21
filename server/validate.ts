// Input checks shared by the routes. Each throws an HttpError that the error handler turns into a short text answer.
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
  }
}

export const badRequest = (message: string) => new HttpError(400, message);
export const notFound = (message: string) => new HttpError(404, message);

export type Body = Record<string, unknown>;

/** A JSON record body; an absent body counts as an empty record when allowed. */
export function record(body: unknown, allowEmpty = false): Body {
  if (body === undefined || body === null) {
    if (allowEmpty) return {};
    throw badRequest('A JSON object body is required');
  }
  if (typeof body !== 'object' || Array.isArray(body)) throw badRequest('The body must be a JSON object');
  return body as Body;
}

const INT_TEXT = /^\d{1,9}$/;

/** A positive whole id given as a number or its decimal text (route parameters are text). */
export function id(value: unknown, name: string): number {
  if (typeof value === 'number' && Number.isSafeInteger(value) && value >= 0 && value < 1e9) return value;
  if (typeof value === 'string' && INT_TEXT.test(value)) return Number(value);
  throw badRequest(`${name} must be a whole number`);
}

/** Whole number given as a JSON number only. */
export function intField(body: Body, key: string, min: number, max: number): number {
  const v = body[key];
  if (typeof v !== 'number' || !Number.isInteger(v) || v < min || v > max) throw badRequest(`${key} must be a whole number from ${min} to ${max}`);
  return v;
}

// Control characters other than tab and line breaks are refused in texts.
const CONTROL = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f]/;

/** Short text without control characters (the check of `text`, for values that may also be numbers). */
export function isPlainText(value: unknown, max: number): value is string {
  return typeof value === 'string' && value.length <= max && !CONTROL.test(value);
}

export function text(body: Body, key: string, max: number, opts: { optional?: boolean; nullable?: boolean } = {}): string | null | undefined {
  const v = body[key];
  if (v === undefined) {
    if (opts.optional) return undefined;
    throw badRequest(`${key} is required`);
  }
  if (v === null) {
    if (opts.nullable || opts.optional) return null;
    throw badRequest(`${key} must be text`);
  }
  if (typeof v !== 'string') throw badRequest(`${key} must be text`);
  if (v.length > max) throw badRequest(`${key} is longer than ${max} characters`);
  if (CONTROL.test(v)) throw badRequest(`${key} holds control characters`);
  return v;
}

export function requiredText(body: Body, key: string, max: number): string {
  return text(body, key, max) as string;
}

const CODE = /^[A-Za-z0-9][A-Za-z0-9_-]{0,63}$/;

export function eventCode(value: unknown): string {
  if (typeof value !== 'string' || !CODE.test(value)) throw badRequest('Invalid event code');
  return value;
}

/** Participant identifiers are ours (random UUIDs), but any short printable text is looked up and may be unknown. */
const IDENTIFIER = /^[A-Za-z0-9._~-]{1,100}$/;

export function identifier(value: unknown): string {
  if (typeof value !== 'string' || !IDENTIFIER.test(value)) throw badRequest('Invalid identifier');
  return value;
}

/** A view name or another short label from a path: printable, no slashes. */
export function label(value: unknown, name: string, max = 200): string {
  if (typeof value !== 'string' || value.length === 0 || value.length > max || CONTROL.test(value) || value.includes('/')) {
    throw badRequest(`Invalid ${name}`);
  }
  return value;
}

/** A sign-in identity: number or short text. Kept as text in the database. */
export function socialId(value: unknown, name: string): string {
  if (typeof value === 'number' && Number.isSafeInteger(value)) return String(value);
  if (typeof value === 'string' && /^[A-Za-z0-9._~-]{1,100}$/.test(value)) return value;
  throw badRequest(`Invalid ${name}`);
}
