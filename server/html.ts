/** Text made safe to stand in HTML, in an element or a quoted attribute alike. */
export const escapeHtml = (s: string): string => s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
