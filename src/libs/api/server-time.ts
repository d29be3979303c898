/**
 * `serverTimeSync`: asks the platform API for the server's time and tells how the device clock
 * stands against it. The server's time is read from the reply's "Date" header; the body is
 * passed on with seven fields added.
 */
import { isMap } from '../common/index.js';
import type { ApiContext } from './context.js';

/** The reply body of "/api/timer/<ms>" with what the sync measured. */
export interface ServerTimeReply {
  [member: string]: unknown;
  /** The reply's "Date" header text ("" when the reply had none). */
  headerDateStr: string;
  /** That text read as a date. */
  headerDateObj: Date;
  /** That date in ms (NaN without a readable header). */
  headerTs: number;
  /** The timestamp sent: the given one, else the local time when the call started. */
  lcTs: number;
  /** lcTs minus headerTs. */
  lcOffset: number;
  /** The local time when the reply arrived. */
  nTs: number;
  /** nTs minus lcTs: for a target moment, minus the time left until it by the device clock. */
  l2nOffset: number;
}

/** A given timestamp counts when it is a finite number other than 0 (0 is "no number" in a node text). */
function givenTimestamp(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isFinite(value) && value !== 0 ? value : undefined;
}

export function createServerTime(ctx: ApiContext) {
  /**
   * GETs base + "/api/timer/" + the timestamp; a transport failure rejects with the platform's error.
   * @example serverTimeSync(Date.now() + 60000) gives l2nOffset of about -60000
   */
  async function serverTimeSync(timestamp?: number): Promise<ServerTimeReply> {
    const lcTs = givenTimestamp(timestamp) ?? ctx.kit.now();
    const base = ctx.state.apiInfo.url.replace(/\/+$/, '');
    const reply = await ctx.http.request({ method: 'GET', url: `${base}/api/timer/${lcTs}` });
    const nTs = ctx.kit.now();
    const headers = isMap(reply.headers) ? reply.headers : {};
    const header = Object.keys(headers).find((name) => name.toLowerCase() === 'date');
    const headerDateStr = header !== undefined ? String(headers[header]) : '';
    const headerDateObj = new Date(headerDateStr);
    const headerTs = headerDateObj.getTime();
    if (Number.isNaN(headerTs)) ctx.log.warn('server time: the reply has no readable "Date" header', headerDateStr);
    const body = isMap(reply.data) ? reply.data : {};
    return { ...body, headerDateStr, headerDateObj, headerTs, lcTs, lcOffset: lcTs - headerTs, nTs, l2nOffset: nTs - lcTs };
  }

  return { serverTimeSync };
}
