/*
 * Starts two static servers before the tests run, one for the built app and one for the harness
 * pages, hands their addresses to the tests through `provide`, and returns the teardown that
 * closes both.
 */
import type { TestProject } from 'vitest/node';
// @ts-expect-error plain ES module without types
import { startStaticServer } from '../scripts/static-server.mjs';

declare module 'vitest' {
  export interface ProvidedContext {
    baseUrl: string;
    pagesUrl: string;
  }
}

export default async function setup(project: TestProject) {
  const server = (await startStaticServer({ root: process.env.DIST_DIR ?? 'dist' })) as {
    url: string;
    close: () => Promise<void>;
  };
  const pages = (await startStaticServer({ root: process.env.PAGES_OUT ?? 'e2e/out' })) as {
    url: string;
    close: () => Promise<void>;
  };
  project.provide('baseUrl', server.url);
  project.provide('pagesUrl', pages.url);
  return async () => {
    await server.close();
    await pages.close();
  };
}
