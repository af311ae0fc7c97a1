/*
 * Connects the settings store to the catalog rules for React: the hook turns the stored presets
 * into sorted entries, and the component draws the mark of one entry.
 */
import { Puzzle } from 'lucide-react';
import { useMemo } from 'react';
import type { ProviderMeta } from '../../../core/records';
import { useSettingsStore } from '../../../core/stores/settingsStore';
import { buildProviderCatalog, customProviderId, glyphChar } from './catalog';

/** The sorted provider catalog, recomputed only when the listed presets change. */
export function useProviderMetas(): ProviderMeta[] {
  const presets = useSettingsStore((s) => s.presets);
  return useMemo(() => buildProviderCatalog(presets), [presets]);
}

export function ProviderGlyph({ meta }: { meta: Pick<ProviderMeta, 'id' | 'label'> }) {
  // The custom entry gets an icon instead of the "O" its label would give.
  if (meta.id === customProviderId) return <Puzzle size={18} aria-hidden="true" />;
  return <span aria-hidden="true">{glyphChar(meta.label)}</span>;
}
