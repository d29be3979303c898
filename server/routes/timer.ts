/**
 * GET /api/timer/:ms, a platform API route (outside "/1.1"): the server's time for a target
 * moment. The body carries the moment asked about and the server's clock; the "Date" header is
 * set from the same clock, since the runtime reads the server's time from it.
 */
import { invalidQuery } from '../errors.js';
import type { RouteDef } from './define.js';

const MS = /^-?\d{1,16}(\.\d{1,6})?$/;

export function timerRoutes(clock: () => number = Date.now): RouteDef[] {
  return [
    {
      method: 'GET',
      path: '/api/timer/:ms',
      public: true,
      bare: true,
      handler: ({ params, reply }) => {
        const text = params.ms ?? '';
        if (!MS.test(text)) throw invalidQuery('The timer takes a time in milliseconds.');
        const now = clock();
        reply.header('date', new Date(now).toUTCString());
        reply.header('cache-control', 'no-store');
        return { timestamp: Number(text), serverTime: now, serverIso: new Date(now).toISOString() };
      },
    },
  ];
}
