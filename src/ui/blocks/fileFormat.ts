/** The file types that have an icon of their own; anything else shows the unknown-file icon. */
const KNOWN = new Set(['pdf', 'doc', 'docx', 'jpg', 'jpeg', 'png', 'gif', 'txt', 'zip', 'csv', 'html', 'mp3', 'wav', 'avi', 'exe']);

/** The label drawn on a material's file icon: the format in capitals ("JPG/JPEG" for both spellings), or "?". */
export function fileFormatLabel(format: unknown): string {
  const lower = typeof format === 'string' ? format.trim().toLowerCase() : '';
  if (!KNOWN.has(lower)) return '?';
  return lower === 'jpg' || lower === 'jpeg' ? 'JPG' : lower.toUpperCase();
}
