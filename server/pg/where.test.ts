/** The where-condition tests of the store, on PostgreSQL. */
import { beforeAll } from 'vitest';
import { useCluster } from '../__tests__/postgres.js';
import { openStoresWith } from '../__tests__/stores.js';
import { openPostgres } from '../store/pg/index.js';

const cluster = useCluster();
beforeAll(() => openStoresWith(() => openPostgres(cluster().freshUrl())));
await import('../store/where.test.js');
