/** The REST client's contract tests against the local backend on PostgreSQL. */
import { vi } from 'vitest';
import { onPostgres, runSuitesOnPostgres } from '../../../server/__tests__/postgres.js';

vi.mock('../../../server/app.js', async (importOriginal) => onPostgres(await importOriginal<typeof import('../../../server/app.js')>()));
runSuitesOnPostgres();
await import('./server.test.js');
