/*
 * Wraps the asset center in a closable panel for the canvas, drawn from the canvas store and shown
 * only when that store holds a finished copy of the current work.
 */
import { Boxes, X } from 'lucide-react';
import { useShallow } from 'zustand/react/shallow';
import { IconButton } from '../../ui/Button';
import { AssetCenter } from './AssetCenter';
import { canvasState, useCanvasStore } from './store';

/** The compact asset center drawn on the stage; it reads the canvas store's copy of the work. */
export function CanvasAssetPanel() {
  // The selector builds a new object on each run, so `useShallow` compares its two fields instead.
  // Stating the id check here matters when works are switched: with `projectId` already 'b' and
  // `project` still 'a', the result is null and the panel hides instead of showing the old work.
  const { open, project } = useCanvasStore(
    useShallow((s) => ({
      open: s.assetOpen,
      project: s.project && s.project.id === s.projectId && !s.loading ? s.project : null,
    })),
  );
  if (!open || !project) return null;
  return (
    <aside className="canvas-asset-panel card" aria-label="资产中心">
      <header className="canvas-asset-panel__head">
        <Boxes size={15} aria-hidden="true" />
        <h2>资产中心</h2>
        <IconButton title="关闭" label="关闭资产中心" onClick={() => canvasState().toggleAsset(false)}>
          <X size={14} aria-hidden="true" />
        </IconButton>
      </header>
      <div className="canvas-asset-panel__body">
        <AssetCenter project={project} compact />
      </div>
    </aside>
  );
}
