/*
 * Outside tests, ui may not import `core/api`, though a core store passes.
 */
import { api } from '../../core/api'; // wrong
import { useModelCatalogStore } from '../../core/stores/modelCatalogStore';

export const Picker = [api, useModelCatalogStore];
