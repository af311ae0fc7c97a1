import { plannerReferenceLinks } from './productTables';

// Outside addresses the planner opens in the system browser; all https.

/** The promo reference workflow, also the address the render guide clones. */
export const promoReferenceRepoUrl = plannerReferenceLinks[0].url;
export const videoFrameworkDocsUrl = 'https://www.remotion.dev/docs';
/** The selling-video tool the selling page points to. */
export const videoToolRepoUrl = plannerReferenceLinks[1].url;
