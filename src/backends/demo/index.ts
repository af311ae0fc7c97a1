import type { LocalApi } from '../../core/bridge';
import { createRefusingBackend } from '../standIn';

export function createDemoBackend(): LocalApi {
  return createRefusingBackend('浏览器预览模式：演示后端尚未就绪');
}
