import type { LocalApi } from '../../core/bridge';
import { createRefusingBackend } from '../standIn';

export function createAndroidBackend(): LocalApi {
  return createRefusingBackend('移动端后端尚未就绪');
}
