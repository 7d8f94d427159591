import type { PatternTimes } from '../records/transit';
import type { DeparturePack } from './departures';

/**
 * Hears answers of a departures list as they come: their places in the list, a reader of each answer (by its
 * number in `places`), and the pack they came in where they came packed (its `stops` are `places`).
 */
export type DeparturesArrived = (
  places: ArrayLike<number>,
  answerAt: (i: number) => readonly PatternTimes[] | undefined,
  pack?: DeparturePack,
) => void;

/** The requests of a departures list that have not gone out yet: the places given go out first, in that order. */
export type PrioritiseDepartures = (places: ArrayLike<number>) => void;

/** How one GET is sent: its headers, the fetch options, and the time after which it fails. */
export interface JsonGetInit {
  headers: Record<string, string>;
  cache?: RequestCache;
  redirect?: RequestRedirect;
  referrerPolicy?: ReferrerPolicy;
  /** The request and the reading of its body must end within this, or it fails with a RequestTimeout. */
  timeoutMs: number;
}

/** The body of an answer: none, JSON (parsed), or text that is not JSON (with the parser's complaint). */
export type ReplyBody = { kind: 'empty' } | { kind: 'json'; value: unknown } | { kind: 'text'; error: string };

/** One answer, whatever its status. */
export interface JsonReply {
  status: number;
  statusText: string;
  headers: Array<[string, string]>;
  body: ReplyBody;
}

/** What a GET fails with when no whole answer came within its time. */
export class RequestTimeout extends Error {
  readonly timedOut = true;

  constructor(url: string, timeoutMs: number) {
    super(`No answer within ${timeoutMs} ms: ${url}`);
    this.name = 'RequestTimeout';
  }
}

/**
 * GET requests whose answers are read as JSON, possibly off the script thread. A request that gets no
 * answer fails with the HTTP client's failure (a TypeError where it cannot be handed over as it was).
 */
export interface JsonRequester {
  get(url: string, init: JsonGetInit): Promise<JsonReply>;
  /**
   * GETs for the departures of many stops, read where they arrive and handed over packed. Each stop gets
   * its place in a pack, as an answer or as a failure, unless the time limit (from the call) runs out first.
   * `arrived` hears the places whose answers (or failures) have come, as they come, with a reader of the
   * answer of each (by its number in `places`; none where the request failed). The requests go out in list
   * order; `queued`, called at once, gets the way to put some of them first.
   */
  departures(
    urls: readonly string[],
    init: JsonGetInit,
    arrived?: DeparturesArrived,
    queued?: (prioritise: PrioritiseDepartures) => void,
  ): Promise<DeparturePack[]>;
}
