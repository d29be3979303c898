/**
 * A throwaway PostgreSQL cluster for a test file, one schema per backend made in it.
 */
import { afterAll, beforeAll } from 'vitest';
import type { ServerOptions, TesseraServer } from '../app.js';
import { type Cluster, startCluster } from './cluster.js';

export { type Cluster, startCluster } from './cluster.js';

/** A cluster for the whole test file; `cluster()` gives it once the file's first hook ran. */
export function useCluster(): () => Cluster {
  let c: Cluster | undefined;
  beforeAll(async () => {
    c = await startCluster();
  }, 60_000);
  afterAll(async () => {
    await c?.remove();
  }, 60_000);
  return () => {
    if (!c) throw new Error('the cluster is not started yet');
    return c;
  };
}

type AppModule = { createServer(o: ServerOptions): Promise<TesseraServer> };

let current: (() => Cluster) | undefined;

/** Makes the file's test suites run on PostgreSQL: every server they create gets its own schema. */
export function runSuitesOnPostgres(): void {
  current = useCluster();
}

/** For vi.mock of the app module: createServer on the file's cluster, unless a store is named. */
export function onPostgres<T extends AppModule>(mod: T): T {
  return {
    ...mod,
    createServer: (o: ServerOptions) => mod.createServer({ ...o, store: o.store ?? current!().freshUrl() }),
  };
}
