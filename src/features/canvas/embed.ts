// What the workbench shows of the canvas feature.
export { CanvasEntryCard } from './CanvasEntryCard';
