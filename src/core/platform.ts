/** Platform detection: decided once at load, read by the frame. */

interface AndroidHostRuntime {
  isNativePlatform?: () => boolean;
  getPlatform?: () => string;
}

type HostWindow = Window & {
  api?: unknown;
  Capacitor?: AndroidHostRuntime;
};

// The Android web-view host serves the page under its own scheme.
const ANDROID_HOST_SCHEME = 'capacitor:';

function guarded(test: () => boolean): boolean {
  try {
    return test();
  } catch {
    return false;
  }
}

export function detectAndroid(): boolean {
  if (typeof window === 'undefined') return false;
  const w = window as HostWindow;
  const tests: (() => boolean)[] = [
    () => /android/i.test(navigator.userAgent),
    () => {
      const host = w.Capacitor;
      if (!host || typeof host.isNativePlatform !== 'function' || !host.isNativePlatform()) return false;
      const name = typeof host.getPlatform === 'function' ? String(host.getPlatform() ?? '') : '';
      return name === '' || /android/i.test(name);
    },
    () => w.location.protocol === ANDROID_HOST_SCHEME,
    () => new URLSearchParams(w.location.search).get('platform') === 'android',
  ];
  return tests.some(guarded);
}

/** The desktop shell's injected bridge object, when there is one. */
export function injectedBridge(): unknown {
  if (typeof window === 'undefined') return undefined;
  const candidate = (window as HostWindow).api;
  return candidate && typeof candidate === 'object' ? candidate : undefined;
}

export const isAndroid: boolean = detectAndroid();
export const hasDesktopBridge: boolean = injectedBridge() !== undefined;
