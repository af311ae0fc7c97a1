// Long enough for the browser to start the download before the address goes away.
export const downloadRevokeDelayMs = 1000;

/** Offers a text or a ready file as a download through a temporary link; does nothing where the page cannot. */
export function downloadTextFile(
  content: string | Blob,
  fileName: string,
  contentType = 'text/plain;charset=utf-8',
): void {
  if (typeof document === 'undefined' || typeof URL === 'undefined' || !URL.createObjectURL) return;
  const blob = content instanceof Blob ? content : new Blob([content], { type: contentType });
  const url = URL.createObjectURL(blob);
  const link = document.createElement('a');
  link.href = url;
  link.download = fileName;
  link.rel = 'noopener';
  link.style.display = 'none';
  document.body.appendChild(link);
  try {
    link.click();
  } finally {
    link.remove();
    setTimeout(() => URL.revokeObjectURL(url), downloadRevokeDelayMs);
  }
}
