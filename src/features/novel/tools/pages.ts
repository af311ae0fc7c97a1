/**
 * Maps four keys to functions that import a page module when called.
 */
export const pages = {
  novel: () => import('./NovelStudioPage'),
  idea: () => import('./IdeaBuilderPage'),
  outlinePlan: () => import('./OutlinePlannerPage'),
  polish: () => import('./PolishPage'),
};
