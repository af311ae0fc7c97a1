// Chooses the back end as the app does (open it with ?platform=android) and puts it on the page,
// with a local-storage double that refuses writes on demand.
import { createAndroidBackend } from '../../src/backends/android';
import { createDemoBackend } from '../../src/backends/demo';
import { chooseBackend } from '../../src/core/api';
import { detectAndroid, injectedBridge } from '../../src/core/platform';

const realSetItem = Storage.prototype.setItem;
let refusing = false;
Storage.prototype.setItem = function setItem(this: Storage, key: string, value: string) {
  if (refusing && this === window.localStorage) {
    throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
  }
  realSetItem.call(this, key, value);
};

const isAndroid = detectAndroid();
const harness = window as unknown as Record<string, unknown>;
harness.bridge = chooseBackend({
  injected: injectedBridge(),
  isAndroid,
  createAndroid: createAndroidBackend,
  createDemo: createDemoBackend,
});
harness.chosen = isAndroid ? 'android' : 'demo';
harness.storageDouble = {
  refuseWrites(on: boolean) {
    refusing = on;
  },
};
document.body.dataset.ready = '1';
