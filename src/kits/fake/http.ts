/**
 * A recording HTTP client. A request gets, in this order: the next queued answer, the first
 * route that matches it, or 200 with an empty record.
 */
import type { HttpClient, HttpRequest, HttpResponse } from '../../platform/http.js';
import { createRecording, type AnswerOf, type Recording, recordingControls } from './recording.js';

type HttpAnswers = { request: AnswerOf<HttpClient, 'request'> };

export type RequestMatch = string | RegExp | ((request: HttpRequest) => boolean);
export type RouteAnswer = Partial<HttpResponse> | ((request: HttpRequest) => Partial<HttpResponse> | Promise<Partial<HttpResponse>>);

export type FakeHttp = HttpClient &
  Recording<HttpAnswers> & {
    /** The requests in order. */
    readonly requests: readonly HttpRequest[];
    /** The next request answers this (status 200 and no headers unless given). */
    respondNext(response: Partial<HttpResponse>): void;
    /**
     * Answers every request that matches: a text matches when the url contains it, optionally
     * only for one method. Earlier routes win.
     */
    respondTo(match: RequestMatch, answer: RouteAnswer, method?: HttpRequest['method']): void;
  };

const complete = (response: Partial<HttpResponse>): HttpResponse => ({
  status: response.status ?? 200,
  headers: response.headers ?? {},
  data: response.data === undefined ? {} : response.data,
});

const matches = (match: RequestMatch, request: HttpRequest): boolean => {
  if (typeof match === 'string') return request.url.includes(match);
  if (match instanceof RegExp) return match.test(request.url);
  return match(request);
};

export function createFakeHttp(): FakeHttp {
  const rec = createRecording<HttpAnswers>();
  const requests: HttpRequest[] = [];
  const routes: Array<{ match: RequestMatch; answer: RouteAnswer; method?: string }> = [];

  return {
    ...recordingControls(rec),
    requests,
    respondNext: (response) => rec.answerNext('request', complete(response)),
    respondTo: (match, answer, method) => {
      routes.push({ match, answer, method });
    },
    request: (request) => {
      requests.push(request);
      return rec.answer('request', [request], async () => {
        const route = routes.find((r) => (r.method === undefined || r.method === request.method) && matches(r.match, request));
        if (!route) return complete({});
        return complete(typeof route.answer === 'function' ? await route.answer(request) : route.answer);
      });
    },
  };
}
