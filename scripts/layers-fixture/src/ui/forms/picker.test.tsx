/*
 * Tests in ui may import `core/api`, yet features stay forbidden.
 */
import { installApi } from '../../core/api';
import { NovelPage } from '../../features/novel/NovelPage'; // wrong
import { Picker } from './picker';

export const used = [installApi, NovelPage, Picker];
