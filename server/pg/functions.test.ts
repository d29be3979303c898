/** The functions tests of the local backend, on PostgreSQL. */
import { vi } from 'vitest';
import { onPostgres, runSuitesOnPostgres } from '../__tests__/postgres.js';

vi.mock('../app.js', async (importOriginal) => onPostgres(await importOriginal<typeof import('../app.js')>()));
runSuitesOnPostgres();
await import('../routes/functions.test.js');
