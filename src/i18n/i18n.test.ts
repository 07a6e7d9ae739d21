/*
 * Guards the two translation tables and the lookup built on them. The first group compares the
 * tables with each other and with the weekday names Luxon writes; the others go through t and
 * setLanguage, covering missing keys, placeholders, switching and refused languages. The current
 * language is shared module state, so it is reset after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { computed } from 'vue';
import { DateTime } from 'luxon';
import { en } from './en';
import { fi } from './fi';
import { currentLanguage, setLanguage, t, WEEKDAY_KEYS, WEEKDAY_SHORT_KEYS } from './index';

const tables = { en, fi } as Record<string, Record<string, string>>;
/**
 * Sorted because word order differs between languages. A name used twice is listed twice, so both
 * texts must use it equally often.
 */
const placeholders = (text: string) => [...text.matchAll(/\{\{\s*(\w+)\s*\}\}/g)].map((m) => m[1]).sort();

afterEach(() => {
  // A language left at 'fi' would otherwise change the texts the following tests expect.
  setLanguage('en');
  vi.restoreAllMocks();
});

describe('translation tables', () => {
  it('hold the same 198 keys', () => {
    // Adding or removing a key means changing this number along with both tables.
    expect(Object.keys(en)).toHaveLength(198);
    expect(Object.keys(fi).sort()).toEqual(Object.keys(en).sort());
  });

  it.each(['en', 'fi'])('%s has a plain, non-empty text for every key', (lang) => {
    // Angle brackets count as bad, which keeps markup out of the texts.
    const bad = Object.entries(tables[lang]!).filter(([, text]) => text.trim() === '' || /[<>]/.test(text));
    expect(bad).toEqual([]);
  });

  it('keep the same placeholders in both languages, and only the texts made with values have any', () => {
    const withPlaceholders = Object.keys(en).filter((key) => placeholders(en[key as keyof typeof en]).length > 0);
    // The list follows the order of keys in the English table, so moving an entry there fails this
    // check as well.
    expect(withPlaceholders).toEqual([
      'NOTE_TIME_ZONE',
      'SELECT_N_OPTIONS',
      'KEPT_ON_DEVICE',
      'CLASHES_WITH',
      'STAR_CLASH',
      'SCHEDULE_MOVED',
      'SCHEDULE_ENDS',
      'SCHEDULE_PLACE',
      'SCHEDULE_CHANGED_NOTICE',
      'EXPORT_DONE',
      'EXPORT_SKIPPED',
    ]);
    for (const key of Object.keys(en) as (keyof typeof en)[]) {
      // The key is passed as the message, so a failure names the text that differs.
      expect(placeholders(fi[key]), key).toEqual(placeholders(en[key]));
    }
    expect(placeholders(fi.SELECT_N_OPTIONS)).toEqual(['value']);
  });

  it('have a key for every weekday as the date library writes it in English', () => {
    // 2024-06-03 is a Monday; walk a whole week.
    const monday = DateTime.fromISO('2024-06-03T12:00:00', { zone: 'Europe/Helsinki', locale: 'en' });
    const seen = [];
    for (let i = 0; i < 7; i++) {
      const day = monday.plus({ days: i });
      const long = day.toFormat('cccc').toUpperCase();
      const short = day.toFormat('ccc').toUpperCase();
      // Luxon counts weekdays from 1 (Monday) to 7 (Sunday), so Sunday reads index 6.
      expect(WEEKDAY_KEYS[day.weekday - 1]).toBe(long);
      expect(WEEKDAY_SHORT_KEYS[day.weekday - 1]).toBe(short);
      // The walk starts on a Monday, so i equals weekday - 1 and picks the same entry.
      seen.push([en[WEEKDAY_KEYS[i]!], en[WEEKDAY_SHORT_KEYS[i]!], fi[WEEKDAY_KEYS[i]!], fi[WEEKDAY_SHORT_KEYS[i]!]]);
    }
    expect(seen).toEqual([
      ['Monday', 'Mon', 'Maanantai', 'Ma'],
      ['Tuesday', 'Tue', 'Tiistai', 'Ti'],
      ['Wednesday', 'Wed', 'Keskiviikko', 'Ke'],
      ['Thursday', 'Thu', 'Torstai', 'To'],
      ['Friday', 'Fri', 'Perjantai', 'Pe'],
      ['Saturday', 'Sat', 'Lauantai', 'La'],
      ['Sunday', 'Sun', 'Sunnuntai', 'Su'],
    ]);
  });
});

describe('t', () => {
  it.each(['en', 'fi'] as const)('gives the key itself when the %s table lacks it', (lang) => {
    setLanguage(lang);
    expect(t('NO_SUCH_KEY')).toBe('NO_SUCH_KEY');
    // Names inherited from Object.prototype are not translations.
    expect(t('toString')).toBe('toString');
    // A plain property read would return the prototype object here, not text.
    expect(t('__proto__')).toBe('__proto__');
  });

  it.each([
    ['en', { value: 3 }, 'Select 3 options.'],
    ['fi', { value: 3 }, 'Valitse 3 vaihtoehtoa.'],
    ['en', { value: '2' }, 'Select 2 options.'],
    ['en', undefined, 'Select {{value}} options.'],
    ['en', { other: 1 }, 'Select {{value}} options.'],
  ] as const)('fills placeholders (%s, %o)', (lang, values, expected) => {
    setLanguage(lang);
    expect(t('SELECT_N_OPTIONS', values)).toBe(expected);
  });

  it('leaves texts without placeholders alone when values are given', () => {
    expect(t('CONFIRM_EXIT', { value: 1 })).toBe('Are you sure you want to quit the event?');
  });
});

describe('language switching', () => {
  it('starts in English', async () => {
    // Earlier tests have already switched the shared module; after the reset the import evaluates
    // a new copy with its own starting language.
    vi.resetModules();
    const fresh = await import('./index');
    expect(fresh.currentLanguage.value).toBe('en');
    expect(fresh.t('PRESENTERS')).toBe('Speakers');
  });

  it('switches every later lookup and re-runs reactive readers', () => {
    // A computed caches its result, so the new text below appears only if t reads the language
    // reactively.
    const label = computed(() => t('PRESENTERS'));
    const before = t('CONFIRM_EXIT');
    expect(label.value).toBe('Speakers');

    setLanguage('fi');
    expect(currentLanguage.value).toBe('fi');
    expect(label.value).toBe('Esiintyjät');
    expect(t('SAT')).toBe('La');
    // A text already looked up stays as it was.
    expect(before).toBe('Are you sure you want to quit the event?');

    setLanguage('en');
    expect(label.value).toBe('Speakers');
  });

  it.each([['sv'], [''], [undefined], [null], ['FI']])('ignores and logs an unsupported language %o', (lang) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    // Starting from Finnish tells "kept the current one" apart from "fell back to English".
    setLanguage('fi');
    setLanguage(lang);
    expect(currentLanguage.value).toBe('fi');
    expect(t('YES')).toBe('Kyllä');
    expect(warn).toHaveBeenCalledTimes(1);
    // The refused value is logged as its own argument, so undefined and null are found as
    // themselves.
    expect(warn.mock.calls[0]).toContain(lang);
  });
});
