/**
 * Wraps each import in a function, so pages load on demand.
 */
export const pages = {
  capcut: () => import('./CapcutAssistantPage'),
  capcutDocs: () => import('./CapcutDocsPage'),
};
