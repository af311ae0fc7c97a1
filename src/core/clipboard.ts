import { useUiStore } from './uiStore';

function copyThroughField(text: string): boolean {
  if (typeof document === 'undefined' || !document.body) return false;
  const field = document.createElement('textarea');
  field.value = text;
  field.setAttribute('readonly', '');
  field.style.position = 'fixed';
  field.style.top = '-1000px';
  field.style.left = '0';
  field.style.opacity = '0';
  document.body.appendChild(field);
  try {
    field.select();
    return document.execCommand('copy') === true;
  } finally {
    field.remove();
  }
}

/** Copies a text: the system clipboard first, else a hidden field and the copy command. Never throws. */
export async function copyText(text: string): Promise<boolean> {
  try {
    const clipboard = typeof navigator === 'undefined' ? undefined : navigator.clipboard;
    if (clipboard && typeof clipboard.writeText === 'function') {
      await clipboard.writeText(text);
      return true;
    }
  } catch {
    // Refused (no permission, no focus): the copy command may still work.
  }
  try {
    return copyThroughField(text);
  } catch {
    return false;
  }
}

/** `copyText` for a text worth copying: a blank one is refused and answers false. */
export async function copyTextToClipboard(text: string): Promise<boolean> {
  if (typeof text !== 'string' || text.trim() === '') return false;
  return copyText(text);
}

/**
 * Copies a text and says so: `done` once it is on the clipboard, `failed` when it could not be put
 * there (a blank text included). Answers whether it worked.
 */
export async function copyWithToast(
  text: string,
  done: string,
  failed = '复制失败，请手动选择文本',
): Promise<boolean> {
  const ok = await copyTextToClipboard(text);
  useUiStore.getState().toast(ok ? done : failed, ok ? 'success' : 'error');
  return ok;
}
