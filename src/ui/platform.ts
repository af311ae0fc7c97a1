/**
 * Works out the host platform from the browser's navigator texts and derives shortcut captions and
 * the modifier-key test from it. The detect functions and those ending in `For` depend on their
 * arguments alone, so they can be run for another platform than the current one. The constants
 * read navigator once, when the module loads, and `shortcutLabel` and `isPrimaryModifier` are
 * bound to them. Without a navigator both texts are empty and the host counts as linux.
 */
export type HostPlatform = 'mac' | 'win' | 'linux';

export interface ModifierKeys {
  metaKey: boolean;
  ctrlKey: boolean;
}

export function detectMac(platformText: string, userAgent: string): boolean {
  return platformText.toLowerCase().includes('mac') || userAgent.includes('Macintosh');
}

export function detectHostPlatform(platformText: string, userAgent: string): HostPlatform {
  if (detectMac(platformText, userAgent)) return 'mac';
  if (userAgent.includes('Windows')) return 'win';
  return 'linux';
}

export function shortcutLabelFor(key: string, mac: boolean): string {
  return mac ? `⌘${key}` : `Ctrl+${key}`;
}

/** Ctrl counts on every platform; Meta only on macOS. */
export function isPrimaryModifierFor(event: ModifierKeys, mac: boolean): boolean {
  return event.ctrlKey || (mac && event.metaKey);
}

/**
 * The typeof test keeps module load from throwing a ReferenceError where no such global is
 * declared.
 */
const nav: Navigator | undefined = typeof navigator === 'undefined' ? undefined : navigator;

export const userAgentText: string = nav?.userAgent ?? '';
const platformText: string = nav?.platform ?? '';

export const isMacPlatform: boolean = detectMac(platformText, userAgentText);
export const isWindowsPlatform: boolean = userAgentText.includes('Windows');
export const hostPlatform: HostPlatform = detectHostPlatform(platformText, userAgentText);

export function shortcutLabel(key: string): string {
  return shortcutLabelFor(key, isMacPlatform);
}

export const saveShortcutLabel: string = shortcutLabel('S');
export const fitViewShortcutLabel: string = shortcutLabel('0');

export function isPrimaryModifier(event: ModifierKeys): boolean {
  return isPrimaryModifierFor(event, isMacPlatform);
}
