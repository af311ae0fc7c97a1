/**
 * Maps page names to loaders that import a page's module on first call.
 */
export const pages = {
  market: () => import('./SkillMarketPage'),
  mcp: () => import('./McpStorePage'),
};
