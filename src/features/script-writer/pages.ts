/**
 * Loads the page's module on demand, when the function is called.
 */
export const pages = {
  scriptWriter: () => import('./ScriptWriterPage'),
};
