// Long enough for the browser to start the download before the address goes away.
export const downloadRevokeDelayMs = 1500;

/**
 * Offers a text or a ready file as a download through a temporary link. Answers true when the
 * download was started; false where the page cannot (no document, object addresses or blobs) or on any fault.
 */
export function downloadTextFile(
  content: string | Blob,
  fileName: string,
  contentType = 'text/plain;charset=utf-8',
): boolean {
  if (
    typeof document === 'undefined' ||
    typeof URL === 'undefined' ||
    typeof URL.createObjectURL !== 'function' ||
    typeof Blob === 'undefined'
  ) {
    return false;
  }
  try {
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
    return true;
  } catch {
    return false;
  }
}
