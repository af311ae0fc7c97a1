// What the workbench shows of the canvas feature.
export { AssetCenter } from './AssetCenter';
export { CanvasEntryCard } from './CanvasEntryCard';
