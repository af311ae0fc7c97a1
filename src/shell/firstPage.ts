import { currentRoute } from '../core/router';
import { preloadPage } from './RoutePage';

/**
 * The first route's page code, asked for as this module runs. The entry runs it early, beside the
 * back end's install, so the page's code is fetched while the rest of the entry evaluates.
 */
export const firstPageCode: Promise<void> = preloadPage(currentRoute().page);
