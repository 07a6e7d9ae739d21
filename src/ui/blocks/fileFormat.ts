import { getIconClass } from '../../data/materialsService';

/** The label drawn on a material's file icon: the format in capitals ("JPG" for both spellings), or "?". */
export function fileFormatLabel(format: unknown): string {
  const icon = getIconClass(format);
  return icon === 'unknown' ? '?' : icon.toUpperCase();
}
