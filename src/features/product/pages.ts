/**
 * Maps page names to dynamic imports, each loading on demand.
 */
export const pages = {
  product: () => import('./ProductPlannerPage'),
  promoVideo: () => import('./PromoVideoPage'),
  selling: () => import('./SellingVideoPage'),
};
