// With TEST_DATABASE=postgres, one throwaway PostgreSQL server for the whole run. Tests read
// its URL with inject('postgresUrl') (or TEST_POSTGRES_URL) and make their own database on it
// with createDatabase(url, uniqueDatabaseName()).
import type { TestProject } from 'vitest/node';

import { startPostgres } from './server.js';

declare module 'vitest' {
  export interface ProvidedContext {
    postgresUrl: string | null;
  }
}

export default async function setup(project: TestProject): Promise<(() => Promise<void>) | undefined> {
  if (process.env.TEST_DATABASE !== 'postgres') {
    project.provide('postgresUrl', null);
    return undefined;
  }
  const server = await startPostgres();
  project.provide('postgresUrl', server.url);
  // the test processes are forked after this, with this environment
  process.env.TEST_POSTGRES_URL = server.url;
  return () => server.stop();
}
