/** Saves text as a file through the browser's own download, made on the device (works offline). */
export function downloadText(doc: Document, name: string, type: string, text: string): void {
  const url = URL.createObjectURL(new Blob([text], { type }));
  const link = doc.createElement('a');
  link.href = url;
  link.download = name;
  link.rel = 'noopener';
  link.style.display = 'none';
  doc.body.appendChild(link);
  link.click();
  link.remove();
  // The download has taken the data by the next turn; the address is released then.
  setTimeout(() => URL.revokeObjectURL(url), 0);
}
