// Stop departure answers read where they arrive (the requests worker, or the script thread without one) and
// handed over packed: typed arrays that travel as transferable buffers, with each answer's text for the
// records a screen reads later.
import { soundRecords } from '../records/lists';
import { soundPatternTimes, type PatternTimes } from '../records/transit';
import { GroupWriter, type DepartureTable } from './departureTable';

/** Some of the stops of one request list: those whose answers came (or failed) together. */
export interface DeparturePack {
  /** Places of these stops in the list asked for. */
  stops: Int32Array;
  /** 1 where the stop's answer is a list of pattern departures. */
  answered: Uint8Array;
  /** Per stop: where its groups end in `depKey` and `pattern` (they start where the previous stop's end). */
  groupEnd: Int32Array;
  depKey: Float64Array;
  pattern: Int32Array;
  /** The answered stops' answers as UTF-8 JSON; per stop, where its text ends. */
  text: Uint8Array;
  textEnd: Int32Array;
  /** Per stop: a fingerprint of its text (see fingerprint), 0 where its request failed. */
  print: Float64Array;
}

/**
 * A stop's departures as the API client takes them: an empty body with a 2xx status is no departures; else a
 * 2xx status and a JSON list of pattern departures (keeping its sound records), or nothing usable.
 */
export function readDepartureAnswer(status: number, text: string): PatternTimes[] | undefined {
  return readDepartures(status, text)?.list;
}

/** The answer's sound records, and whether they are the whole list the text holds. */
function readDepartures(status: number, text: string): { list: PatternTimes[]; whole: boolean } | undefined {
  if (status < 200 || status > 299) return undefined;
  if (text === '') return { list: [], whole: true };
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return undefined;
  }
  const list = soundRecords(value, soundPatternTimes, 'stop departures');
  return list && { list, whole: list === value };
}

const encoder = new TextEncoder();

/**
 * A 53-bit hash of bytes `from`..`to - 1` (two 32-bit multiply-xor lanes, folded), never 0: equal texts have equal
 * prints, and two unequal texts share one about once in 2^53. It is made where the answer is read (the requests
 * worker), so that telling a refresh's unchanged answers from its changed ones costs the script thread a
 * comparison of numbers, not a decoding and comparison of every answer's text.
 */
export function fingerprint(bytes: Uint8Array, from: number, to: number): number {
  let h1 = 0xdeadbeef ^ (to - from);
  let h2 = 0x41c6ce57 ^ (to - from);
  for (let i = from; i < to; i += 1) {
    const b = bytes[i];
    h1 = Math.imul(h1 ^ b, 2654435761);
    h2 = Math.imul(h2 ^ b, 1597334677);
  }
  h1 = Math.imul(h1 ^ (h1 >>> 16), 2246822507) ^ Math.imul(h2 ^ (h2 >>> 13), 3266489909);
  h2 = Math.imul(h2 ^ (h2 >>> 16), 2246822507) ^ Math.imul(h1 ^ (h1 >>> 13), 3266489909);
  return 4294967296 * (2097151 & h2) + (h1 >>> 0) || 1;
}

/** Collects answers as they come and hands them over as one pack at a time. */
export class DeparturePacker {
  private stops: number[] = [];
  private answered: number[] = [];
  private groupEnd: number[] = [];
  private textEnd: number[] = [];
  private print: number[] = [];
  private groups = new GroupWriter();
  private text = new Uint8Array(4096);
  private textLength = 0;

  get size(): number {
    return this.stops.length;
  }

  /** The answer of the stop at `place`, or undefined when its request failed. */
  add(place: number, status: number | undefined, body = ''): void {
    const read = status === undefined ? undefined : readDepartures(status, body);
    this.stops.push(place);
    this.answered.push(read ? 1 : 0);
    const from = this.textLength;
    if (read) {
      this.groups.add(read.list);
      // a list that lost a record is written as kept, so that its text and its groups agree
      this.write(body === '' ? '[]' : read.whole ? body : JSON.stringify(read.list));
    }
    this.groupEnd.push(this.groups.count);
    this.textEnd.push(this.textLength);
    this.print.push(read ? fingerprint(this.text, from, this.textLength) : 0);
  }

  private write(body: string) {
    // UTF-8 takes at most 3 bytes per UTF-16 unit
    const most = body.length * 3;
    if (this.textLength + most > this.text.length) {
      const grown = new Uint8Array(Math.max(this.textLength + most, this.text.length * 2));
      grown.set(this.text.subarray(0, this.textLength));
      this.text = grown;
    }
    this.textLength += encoder.encodeInto(body, this.text.subarray(this.textLength)).written;
  }

  /** What came since the last take, or undefined when nothing did. */
  take(): DeparturePack | undefined {
    if (this.stops.length === 0) return undefined;
    const pack: DeparturePack = {
      stops: Int32Array.from(this.stops),
      answered: Uint8Array.from(this.answered),
      groupEnd: Int32Array.from(this.groupEnd),
      depKey: this.groups.depKey.slice(0, this.groups.count),
      pattern: this.groups.pattern.slice(0, this.groups.count),
      text: this.text.slice(0, this.textLength),
      textEnd: Int32Array.from(this.textEnd),
      print: Float64Array.from(this.print),
    };
    this.stops = [];
    this.answered = [];
    this.groupEnd = [];
    this.textEnd = [];
    this.print = [];
    this.groups = new GroupWriter();
    this.textLength = 0;
    return pack;
  }
}

/** The buffers a pack moves (rather than copies) to the other thread. */
export const packBuffers = (pack: DeparturePack): ArrayBuffer[] =>
  [pack.stops, pack.answered, pack.groupEnd, pack.depKey, pack.pattern, pack.text, pack.textEnd, pack.print].map(
    (array) => array.buffer as ArrayBuffer,
  );

/** A pack from another thread, checked before it is read. */
export function isDeparturePack(value: unknown): value is DeparturePack {
  if (typeof value !== 'object' || value === null) return false;
  const p = value as Record<string, unknown>;
  if (
    !(p.stops instanceof Int32Array) ||
    !(p.answered instanceof Uint8Array) ||
    !(p.groupEnd instanceof Int32Array) ||
    !(p.depKey instanceof Float64Array) ||
    !(p.pattern instanceof Int32Array) ||
    !(p.text instanceof Uint8Array) ||
    !(p.textEnd instanceof Int32Array) ||
    !(p.print instanceof Float64Array)
  )
    return false;
  const n = p.stops.length;
  if (p.answered.length !== n || p.groupEnd.length !== n || p.textEnd.length !== n || p.print.length !== n)
    return false;
  if (p.depKey.length !== p.pattern.length) return false;
  const groups = n === 0 ? 0 : p.groupEnd[n - 1];
  const bytes = n === 0 ? 0 : p.textEnd[n - 1];
  return groups === p.depKey.length && bytes <= p.text.length;
}

/** The packs of one request list, with each place moved to `places[place]` (a list sent in part). */
export function movePlaces(packs: readonly DeparturePack[], places: Int32Array | readonly number[]): void {
  for (const pack of packs) for (let j = 0; j < pack.stops.length; j += 1) pack.stops[j] = places[pack.stops[j]];
}

const decoder = new TextDecoder();

/** The answer of the pack's `j`th stop (checked where it was read), or undefined when its request failed. */
export function answerInPack(pack: DeparturePack, j: number): PatternTimes[] | undefined {
  if (!pack.answered[j]) return undefined;
  return JSON.parse(
    decoder.decode(pack.text.subarray(j === 0 ? 0 : pack.textEnd[j - 1], pack.textEnd[j])),
  ) as PatternTimes[];
}

/** A stop of another list's table: `[table, place of the stop in it]`. */
export type BorrowedStop = readonly [DepartureTable, number];

/**
 * One table over the packs of a list of `size` stops, over answers already read as records, and over stops
 * of other lists' tables (stops that shared a request of another caller). A stop that none of them holds has
 * no answer.
 */
export function assembleDepartures(
  size: number,
  packs: readonly DeparturePack[],
  records: ReadonlyMap<number, readonly PatternTimes[] | undefined> = new Map(),
  borrowed: ReadonlyMap<number, BorrowedStop> = new Map(),
): DepartureTable {
  const answered = new Uint8Array(size);
  // where each stop's answer lies: its pack (+1; 0 for none) and its place in the pack
  const packOf = new Int32Array(size);
  const placeOf = new Int32Array(size);
  const firstGroup = new Int32Array(size + 1);
  for (let k = 0; k < packs.length; k += 1) {
    const { stops, groupEnd } = packs[k];
    for (let j = 0; j < stops.length; j += 1) {
      const s = stops[j];
      if (s < 0 || s >= size || packOf[s] !== 0) continue;
      packOf[s] = k + 1;
      placeOf[s] = j;
      answered[s] = packs[k].answered[j];
      // the count for now: made into the first group's number below
      firstGroup[s + 1] = groupEnd[j] - (j === 0 ? 0 : groupEnd[j - 1]);
    }
  }
  const own = new GroupWriter();
  const ownFrom = new Map<number, number>();
  for (const [s, answer] of records) {
    if (s < 0 || s >= size || packOf[s] !== 0 || !answer) continue;
    answered[s] = 1;
    ownFrom.set(s, own.count);
    firstGroup[s + 1] = own.add(answer);
  }
  const lent = new Map<number, BorrowedStop>();
  for (const [s, stop] of borrowed) {
    const [table, place] = stop;
    if (s < 0 || s >= size || packOf[s] !== 0 || ownFrom.has(s) || !table.answered[place]) continue;
    answered[s] = 1;
    lent.set(s, stop);
    firstGroup[s + 1] = table.firstGroup[place + 1] - table.firstGroup[place];
  }
  for (let s = 0; s < size; s += 1) firstGroup[s + 1] += firstGroup[s];
  const depKey = new Float64Array(firstGroup[size]);
  const pattern = new Int32Array(firstGroup[size]);
  for (let k = 0; k < packs.length; k += 1) {
    const pack = packs[k];
    for (let j = 0, from = 0; j < pack.stops.length; j += 1) {
      const s = pack.stops[j];
      const to = pack.groupEnd[j];
      if (s >= 0 && s < size && packOf[s] === k + 1 && placeOf[s] === j) {
        for (let g = from, at = firstGroup[s]; g < to; g += 1, at += 1) {
          depKey[at] = pack.depKey[g];
          pattern[at] = pack.pattern[g];
        }
      }
      from = to;
    }
  }
  for (const [s, from] of ownFrom) {
    for (let g = from, at = firstGroup[s]; at < firstGroup[s + 1]; g += 1, at += 1) {
      depKey[at] = own.depKey[g];
      pattern[at] = own.pattern[g];
    }
  }
  for (const [s, [table, place]] of lent) {
    for (let g = table.firstGroup[place], at = firstGroup[s]; at < firstGroup[s + 1]; g += 1, at += 1) {
      depKey[at] = table.depKey[g];
      pattern[at] = table.pattern[g];
    }
  }
  const read = new Map<number, readonly PatternTimes[]>();
  return {
    size,
    answered,
    firstGroup,
    depKey,
    pattern,
    answerOf(stop) {
      if (stop < 0 || stop >= size || !answered[stop]) return undefined;
      const k = packOf[stop] - 1;
      if (k < 0) {
        const other = lent.get(stop);
        return other ? other[0].answerOf(other[1]) : records.get(stop);
      }
      let answer = read.get(stop);
      if (!answer) {
        answer = answerInPack(packs[k], placeOf[stop]) ?? [];
        read.set(stop, answer);
      }
      return answer;
    },
    answerPrint(stop) {
      if (stop < 0 || stop >= size || !answered[stop]) return undefined;
      const k = packOf[stop] - 1;
      if (k >= 0) return packs[k].print[placeOf[stop]];
      const other = lent.get(stop);
      return other ? other[0].answerPrint?.(other[1]) : undefined;
    },
  };
}
