import { installBackend } from './install';

/**
 * The bridge's install, begun as this module runs. The entry runs it first, so the chosen back
 * end's code is fetched while the rest of the entry evaluates rather than after it.
 */
export const backendInstalled: Promise<void> = installBackend();
