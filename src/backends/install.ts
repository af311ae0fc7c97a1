import { chooseBackend, installApi } from '../core/api';
import { injectedBridge, isAndroid } from '../core/platform';
import { createAndroidBackend } from './android';
import { createDemoBackend } from './demo';

// Runs once, before any store is used: the entry imports this module first.
installApi(
  chooseBackend({
    injected: injectedBridge(),
    isAndroid,
    createAndroid: createAndroidBackend,
    createDemo: createDemoBackend,
  }),
);
