// The departures of many stops at once (the nearby refresh asks for every held stop), kept in typed arrays:
// a refresh then makes a handful of arrays, not one record per pattern, and records are built on first use.
import { departureSortKey, type PatternTimes } from '../records/transit';

/** The answers for a list of stops, in the list's order. */
export interface DepartureTable {
  /** How many stops were asked for. */
  readonly size: number;
  /** 1 where the stop's answer came and is a list of pattern departures. */
  readonly answered: Uint8Array;
  /**
   * The stop's groups (one per pattern with departures) are `firstGroup[s]` to `firstGroup[s + 1] - 1`,
   * soonest first departure first, equal ones in the answer's order.
   */
  readonly firstGroup: Int32Array;
  /** Per group: the order key of its first departure, and the place of its pattern in the stop's answer. */
  readonly depKey: Float64Array;
  readonly pattern: Int32Array;
  /** The stop's answer as it came; undefined where none came. */
  answerOf(stop: number): readonly PatternTimes[] | undefined;
  /**
   * A fingerprint of the JSON text the stop's answer was read from, where the table keeps one: equal texts have
   * equal prints (and unequal ones all but never do).
   */
  answerPrint?(stop: number): number | undefined;
}

/** A departures list on its way: which stops have settled, and what came so far. */
export interface DepartureProgress {
  /** Per stop of the list: 1 once its answer (or failure) came. */
  readonly settled: Uint8Array;
  /** How many have settled. */
  readonly count: number;
  /** What came so far, as a table of the whole list (the stops still out have no answer). */
  table(): DepartureTable;
}

export interface DeparturesOptions {
  /** The places of the list in the order their requests go out (the nearest stops first, say). */
  order?: ArrayLike<number>;
  /** Hears each batch of answers as it comes. */
  progress?: (progress: DepartureProgress) => void;
  /** Called at once with the way to send some of the stops not yet asked for first (by place). */
  queued?: (prioritise: (places: ArrayLike<number>) => void) => void;
}

/** Grows typed arrays of groups, one answer at a time. */
export class GroupWriter {
  depKey = new Float64Array(64);
  pattern = new Int32Array(64);
  count = 0;

  private room(more: number) {
    if (this.count + more <= this.depKey.length) return;
    const size = Math.max(this.count + more, this.depKey.length * 2);
    const depKey = new Float64Array(size);
    depKey.set(this.depKey.subarray(0, this.count));
    const pattern = new Int32Array(size);
    pattern.set(this.pattern.subarray(0, this.count));
    this.depKey = depKey;
    this.pattern = pattern;
  }

  /** Adds the answer's patterns that have departures, in departure order; returns how many. */
  add(answer: readonly PatternTimes[]): number {
    this.room(answer.length);
    const first = this.count;
    for (let p = 0; p < answer.length; p += 1) {
      const times = answer[p].times;
      if (times.length === 0) continue;
      const key = departureSortKey(times[0]);
      // insertion by key: an answer holds a few patterns, and equal keys keep the answer's order
      let at = this.count;
      while (at > first && this.depKey[at - 1] > key) {
        this.depKey[at] = this.depKey[at - 1];
        this.pattern[at] = this.pattern[at - 1];
        at -= 1;
      }
      this.depKey[at] = key;
      this.pattern[at] = p;
      this.count += 1;
    }
    return this.count - first;
  }
}

/** A table over answers that are already records (tests, and stops answered on the script thread). */
export function tableOfAnswers(answers: ReadonlyArray<readonly PatternTimes[] | undefined>): DepartureTable {
  const size = answers.length;
  const answered = new Uint8Array(size);
  const firstGroup = new Int32Array(size + 1);
  const writer = new GroupWriter();
  for (let s = 0; s < size; s += 1) {
    const answer = answers[s];
    if (answer) {
      answered[s] = 1;
      writer.add(answer);
    }
    firstGroup[s + 1] = writer.count;
  }
  return {
    size,
    answered,
    firstGroup,
    depKey: writer.depKey.subarray(0, writer.count),
    pattern: writer.pattern.subarray(0, writer.count),
    answerOf: (stop) => answers[stop],
  };
}

/** How many stops of the table were answered. */
export function answeredCount(table: DepartureTable): number {
  let n = 0;
  for (let s = 0; s < table.size; s += 1) n += table.answered[s];
  return n;
}
