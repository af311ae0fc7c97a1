import { afterEach, describe, expect, it, vi } from 'vitest';
import { copyTextToClipboard, copyWithToast } from './clipboard';
import { useUiStore } from './uiStore';

describe('copyTextToClipboard', () => {
  afterEach(() => {
    vi.restoreAllMocks();
  });

  function stubClipboard(writeText: (text: string) => Promise<void>) {
    // Restoring mocks does not undo defineProperty, so the property must stay configurable for the
    // next test to replace it.
    Object.defineProperty(navigator, 'clipboard', { value: { writeText }, configurable: true });
  }

  it('refuses a blank text without touching the clipboard', async () => {
    const writeText = vi.fn(() => Promise.resolve());
    stubClipboard(writeText);
    expect(await copyTextToClipboard('  \n ')).toBe(false);
    expect(writeText).not.toHaveBeenCalled();
  });

  it('writes to the system clipboard when it can', async () => {
    const writeText = vi.fn(() => Promise.resolve());
    stubClipboard(writeText);
    expect(await copyTextToClipboard('方案')).toBe(true);
    expect(writeText).toHaveBeenCalledWith('方案');
  });

  it.each([
    [true, true],
    [false, false],
  ])(
    'falls back to the copy command when the clipboard refuses (command answers %s)',
    async (ok, expected) => {
      stubClipboard(() => Promise.reject(new Error('denied')));
      let fieldText = '';
      const exec = vi.fn(() => {
        // Read while the command runs, because the field is removed before the copy answers.
        fieldText = document.querySelector('textarea')?.value ?? '';
        return ok;
      });
      Object.defineProperty(document, 'execCommand', { value: exec, configurable: true });
      expect(await copyTextToClipboard('正文')).toBe(expected);
      expect(exec).toHaveBeenCalledWith('copy');
      expect(fieldText).toBe('正文');
      // The field must be gone whether the command succeeded or not.
      expect(document.querySelectorAll('textarea')).toHaveLength(0);
    },
  );
});

describe('copyWithToast', () => {
  // The store is shared between tests, so leftover toasts would show up in the next case.
  afterEach(() => useUiStore.setState({ toasts: [] }));

  const toasts = () => useUiStore.getState().toasts.map(({ kind, text }) => [kind, text]);

  it.each([
    ['copied', '方案', () => Promise.resolve(), true, [['success', '方案已复制']]],
    [
      'refused',
      '方案',
      () => Promise.reject(new Error('denied')),
      false,
      [['error', '复制失败，请手动选择文本']],
    ],
    ['blank', ' ', () => Promise.resolve(), false, [['error', '复制失败，请手动选择文本']]],
  ])('says what happened once the copy has settled (%s)', async (_, text, write, ok, said) => {
    // Holds the clipboard's answer open until settle() is called, so the moment before it can be
    // observed.
    let settle = () => {};
    const settled = new Promise<void>((resolve) => {
      settle = resolve;
    });
    Object.defineProperty(navigator, 'clipboard', {
      value: { writeText: () => settled.then(write) },
      configurable: true,
    });
    // With the fallback failing too, a refused clipboard ends in the error toast.
    Object.defineProperty(document, 'execCommand', { value: () => false, configurable: true });
    const copying = copyWithToast(text, '方案已复制');
    // Gives pending steps one turn, so a toast shown too early would be caught. A blank text never
    // waits for the clipboard and is exempt below.
    await Promise.resolve();
    // Nothing is said while the clipboard has not answered.
    if (text.trim() !== '') expect(toasts()).toEqual([]);
    settle();
    expect(await copying).toBe(ok);
    expect(toasts()).toEqual(said);
  });
});
