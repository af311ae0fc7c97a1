import { useCallback } from 'react';
import { copyWithToast } from '../../core/clipboard';
import { useToast } from '../../core/uiStore';

/** Copies a text and says so: nothing to copy, copied, or refused. */
export function useCopyWithToast(): (text: string, success?: string) => Promise<void> {
  const toast = useToast();
  return useCallback(
    async (text: string, success = '已复制到剪贴板') => {
      if (!text) {
        toast('没有可复制的内容', 'info');
        return;
      }
      await copyWithToast(text, success, '复制失败，请手动选中文本复制');
    },
    [toast],
  );
}
