import { api } from '../../core/api';
import { useProjectStore } from '../../core/stores/projectStore';

export interface ProfileCounts {
  projects: number;
  sessions: number;
  skills: number;
  videos: number;
}

const lengthOf = (result: PromiseSettledResult<readonly unknown[]>) =>
  result.status === 'fulfilled' ? result.value.length : 0;

// The works are read into the work store, which every other view of the list shares.
async function readWorks(): Promise<unknown[]> {
  const store = useProjectStore.getState();
  if (!(await store.loadBriefs())) throw new Error(useProjectStore.getState().briefsError ?? '');
  return useProjectStore.getState().briefs;
}

/** The profile's four counts, each 0 when its list cannot be read. */
export function readProfileCounts(): Promise<ProfileCounts> {
  return Promise.allSettled([
    readWorks(),
    api.sessions.list(),
    api.skills.listLocal(),
    api.doubao.tasks(),
  ]).then(([projects, sessions, skills, videos]) => ({
    projects: lengthOf(projects),
    sessions: lengthOf(sessions),
    skills: lengthOf(skills),
    videos: lengthOf(videos),
  }));
}

// The first visit asks while the page's code is still loading; the page takes that answer when it
// mounts moments later. An answer nobody took soon is not shown: the next visit asks anew.
const FRESH_MS = 3000;
let early: { at: number; counts: Promise<ProfileCounts> } | null = null;

export function askProfileCountsEarly(): void {
  early = { at: Date.now(), counts: readProfileCounts() };
}

/** The early answer when one is fresh, else a new one. */
export function takeProfileCounts(now = Date.now()): Promise<ProfileCounts> {
  const held = early;
  early = null;
  return held && now - held.at < FRESH_MS ? held.counts : readProfileCounts();
}
