import type { DemoDb } from './db';

/** What every demo namespace shares inside one demo object. */
export interface DemoContext {
  db: DemoDb;
  /** Request ids of pipeline runs cancelled in this page. */
  cancelled: Set<string>;
}
