// Puts a demonstration back end on the page for browser tests that drive it directly.
import { createDemoBackend } from '../../src/backends/demo';

(window as unknown as { demo: unknown }).demo = createDemoBackend();
document.body.dataset.ready = '1';
