import { sampleProjects } from '../src/backends/demo/seed';
import { projectBrief } from '../src/core/records';

/**
 * A desktop-bridge double holding the sample works in memory. `projects:update` waits
 * `window.__delay` ms (80 by default) and fails with `window.__fail` when that is set;
 * `projects:get` waits 140 ms; every update is recorded in `window.__updates`.
 */
export function sampleWorksBridge(extra = ''): string {
  const works = sampleProjects();
  return `
    const works = ${JSON.stringify(works)};
    const clone = (v) => JSON.parse(JSON.stringify(v));
    const sleep = (ms) => new Promise((done) => setTimeout(done, ms));
    window.__works = works;
    window.__updates = [];
    window.__delay = 80;
    window.__fail = null;
    window.__briefs = ${JSON.stringify(works.map(projectBrief))};
    window.__bridge.handle('settings:get', () => ({ theme: 'dark', providers: [], activeModel: '' }));
    window.__bridge.handle('projects:list', async () => { await sleep(60); return clone(window.__briefs); });
    window.__bridge.handle('projects:get', async (id) => {
      await sleep(140);
      const work = works.find((w) => w.id === id);
      return work ? clone(work) : null;
    });
    window.__bridge.handle('projects:update', async (id, patch) => {
      window.__updates.push({ id, patch: clone(patch), at: Date.now() });
      await sleep(window.__delay);
      if (window.__fail) throw new Error(window.__fail);
      const work = works.find((w) => w.id === id);
      if (!work) throw new Error('作品不存在');
      Object.assign(work, clone(patch), { updatedAt: new Date().toISOString() });
      return clone(work);
    });
    ${extra}
  `;
}
