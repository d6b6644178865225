import type { TestProject } from 'vitest/node';
import { startCluster } from '../scripts/pg-cluster.mjs';

declare module 'vitest' {
  export interface ProvidedContext {
    /** The throwaway cluster's address, or empty when it could not start. */
    postgresUrl: string;
    /** Why there is no cluster. */
    postgresMissing: string;
  }
}

/** Starts one PostgreSQL cluster for the run of the PostgreSQL test project, and stops it afterwards. */
export default async function setup(project: TestProject) {
  let cluster: { url: string; stop(): void } | undefined;
  try {
    cluster = await startCluster();
    project.provide('postgresUrl', cluster.url);
    project.provide('postgresMissing', '');
  } catch (error) {
    // The tests of this project then fail one by one with this message; the SQLite project still runs.
    project.provide('postgresUrl', '');
    project.provide('postgresMissing', (error as Error).message);
  }
  return () => cluster?.stop();
}
