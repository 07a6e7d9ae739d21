import { readonly, ref, type Ref } from 'vue';
import { en, type TranslationKey } from './en';
import { fi } from './fi';

export type { TranslationKey } from './en';
export type Language = 'en' | 'fi';
export type TranslationValues = Record<string, string | number>;

const tables: Record<Language, Readonly<Record<string, string>>> = { en, fi };

// Not stored: every run starts in English until the event record says otherwise.
const language = ref<Language>('en');

/** Reactive, so templates and computeds that call `t` redraw on a switch. */
export const currentLanguage: Readonly<Ref<Language>> = readonly(language);

/** Only the two tables exist; any other value keeps the current language. */
export function setLanguage(next: unknown): void {
  if (next === 'en' || next === 'fi') {
    language.value = next;
    return;
  }
  console.warn('Unsupported language, keeping the current one:', next);
}

const PLACEHOLDER = /\{\{\s*(\w+)\s*\}\}/g;

/**
 * Text of `key` in the current language; the key itself when the table lacks it.
 * Weekday keys are built at run time from formatted dates, hence plain strings are accepted.
 */
export function t(key: TranslationKey | (string & {}), values?: TranslationValues): string {
  const table = tables[language.value];
  // hasOwn keeps "toString" and friends from resolving to prototype members.
  const text = (Object.hasOwn(table, key) ? table[key] : undefined) ?? key;
  if (!values) return text;
  return text.replace(PLACEHOLDER, (whole, name: string) =>
    Object.hasOwn(values, name) ? String(values[name]) : whole,
  );
}

/** Indexed by ISO weekday - 1 (Monday first), matching Luxon's `weekday`. */
export const WEEKDAY_KEYS = [
  'MONDAY', 'TUESDAY', 'WEDNESDAY', 'THURSDAY', 'FRIDAY', 'SATURDAY', 'SUNDAY',
] as const satisfies readonly TranslationKey[];

export const WEEKDAY_SHORT_KEYS = [
  'MON', 'TUE', 'WED', 'THU', 'FRI', 'SAT', 'SUN',
] as const satisfies readonly TranslationKey[];
