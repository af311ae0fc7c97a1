// Long enough for the browser to start the download before the address goes away.
export const downloadRevokeDelayMs = 1000;

/** Offers a text file as a download through a temporary link; does nothing where the page cannot. */
export function downloadTextFile(
  text: string,
  fileName: string,
  contentType = 'text/plain;charset=utf-8',
): void {
  if (typeof document === 'undefined' || typeof URL === 'undefined' || !URL.createObjectURL) return;
  const url = URL.createObjectURL(new Blob([text], { type: contentType }));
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
