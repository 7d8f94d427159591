// @vitest-environment node
import { describe, expect, it, vi } from 'vitest';
import { tableOfAnswers } from './departureTable';
import type { PatternTimes } from '../../store/stopTimes/records';
import { times } from '../../store/transport/testing/fixtures';
import {
  assembleDepartures,
  DeparturePacker,
  isDeparturePack,
  movePlaces,
  readDepartureAnswer,
  type DeparturePack,
} from './departures';

const list = (...patterns: PatternTimes[]) => patterns;
const withHeadsign = (p: PatternTimes, headsign: string): PatternTimes => ({
  ...p,
  times: p.times.map((t) => ({ ...t, headsign })),
});

describe('a stop departures answer', () => {
  it.each<[string, number, string, PatternTimes[] | undefined]>([
    ['a list of pattern departures', 200, JSON.stringify([times('A', 0, 60)]), [times('A', 0, 60)]],
    ['an empty body with a 2xx status: no departures', 204, '', []],
    ['an empty list', 200, '[]', []],
    ['an error status, whatever the body', 500, '[]', undefined],
    ['an empty body with an error status', 404, '', undefined],
    ['a body that is not JSON', 200, '<html>', undefined],
    ['JSON that is not a list of pattern departures', 200, '{"route":1}', undefined],
    [
      'a list holding only a departure without a service day',
      200,
      '[{"route":{"routeId":1,"index":0},"times":[{}]}]',
      undefined,
    ],
    [
      'a list with one malformed record among sound ones: the sound ones',
      200,
      JSON.stringify([times('A', 0, 60), { route: null }, times('B', 1, 90)]),
      [times('A', 0, 60), times('B', 1, 90)],
    ],
  ])('%s', (_case, status, body, expected) => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    expect(readDepartureAnswer(status, body)).toEqual(expected);
  });
});

describe('a departure with hostile numbers', () => {
  // the answer's text as it comes: numbers JSON cannot write (1e400 reads as Infinity) and numbers sent as text
  const sound = '{"scheduledArrival":600,"serviceDay":1789531200,"arrivalDelay":0,"realtime":false}';
  const answer = (...departures: string[]) =>
    `[{"route":{"routeId":"A","index":0},"times":[${departures.join(',')}]},{"route":{"routeId":"B","index":0},"times":[${sound}]}]`;
  const hostile: Array<[string, string]> = [
    ['an arrival too large to read (Infinity)', sound.replace('600', '1e400')],
    ['an arrival as text', sound.replace('600', '"600"')],
    ['a service day as text', sound.replace('1789531200', '"1789531200"')],
    ['a delay as text', sound.replace('"arrivalDelay":0', '"arrivalDelay":"0"')],
    ['a negative arrival', sound.replace('600', '-600')],
    ['a negative service day', sound.replace('1789531200', '-1789531200')],
    ['an arrival no clock can show', sound.replace('600', '1e300')],
    ['a delay of days', sound.replace('"arrivalDelay":0', '"arrivalDelay":9e9')],
    ['a text that is no date', sound.replace('600', '"NaN"')],
    ['a date as a bare number in text', sound.replace('600', '"3600"')],
    ['a real-time flag as text', sound.replace('false', '"false"')],
    ['no service day', sound.replace(',"serviceDay":1789531200', '')],
  ];

  it.each(hostile)('is dropped alone, its pattern kept with the sound ones: %s', (_case, bad) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const read = readDepartureAnswer(200, answer(bad, sound));
    expect(read?.map((p) => [p.route.routeId, p.times.map((t) => t.scheduledArrival)])).toEqual([
      ['A', [600]],
      ['B', [600]],
    ]);
    expect(warn).toHaveBeenCalledWith('Kept 1 of 2 stop departures without their parts that failed their check (at 0)');
  });

  it.each(hostile)('takes the pattern whose every departure is bad out of the answer: %s', (_case, bad) => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    expect(readDepartureAnswer(200, answer(bad))?.map((p) => p.route.routeId)).toEqual(['B']);
  });

  it('fails an answer whose every departure is bad, as one that is no list', () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const bad = hostile.map(([, text]) => `{"route":{"routeId":"A","index":0},"times":[${text}]}`);
    expect(readDepartureAnswer(200, `[${bad.join(',')}]`)).toBeUndefined();
  });

  it.each([
    ['an ISO-8601 instant', '"2026-09-17T08:15:00Z"'],
    ['a trip past midnight of its service day', '90000'],
    ['the first second of the service day', '0'],
  ])('keeps %s', (_case, arrival) => {
    const text = `[{"route":{"routeId":"A","index":0},"times":[${sound.replace('600', arrival)}]}]`;
    expect(readDepartureAnswer(200, text)?.[0].times).toHaveLength(1);
  });
});

describe('packed departures', () => {
  const answers: Array<PatternTimes[] | undefined> = [
    list(times('A', 0, 300), times('B', 1, 100), times('C', 0), times('D', 2, 100)),
    undefined,
    list(),
    list(withHeadsign(times('E', 0, 50), 'Șoseaua Ștefan cel Mare / Център')),
    list(times('F', 0, 10)),
  ];

  /** The answers as the worker reads them from the network, `per` stops to a pack, packs in any order. */
  function packs(per: number): DeparturePack[] {
    const out: DeparturePack[] = [];
    const packer = new DeparturePacker();
    answers.forEach((answer, place) => {
      if (answer === undefined) packer.add(place, undefined);
      else packer.add(place, 200, answer.length === 0 ? '' : JSON.stringify(answer));
      if (packer.size === per) out.push(packer.take()!);
    });
    const last = packer.take();
    if (last) out.push(last);
    return out.reverse();
  }

  const plainOf = (t: ReturnType<typeof tableOfAnswers>) => ({
    answered: [...t.answered],
    firstGroup: [...t.firstGroup],
    depKey: [...t.depKey],
    pattern: [...t.pattern],
    answers: Array.from({ length: t.size }, (_, s) => t.answerOf(s)),
  });

  it.each([1, 2, 5])('joined from packs of %i stops, are the table of the same answers read as records', (per) => {
    const joined = assembleDepartures(answers.length, packs(per));
    expect(plainOf(joined)).toEqual(plainOf(tableOfAnswers(answers)));
    // each stop's groups: soonest first, equal ones in the answer's order, patterns without departures left out
    expect([...joined.pattern.subarray(joined.firstGroup[0], joined.firstGroup[1])]).toEqual([1, 3, 0]);
    expect(joined.answerOf(3)?.[0].times[0].headsign).toBe('Șoseaua Ștefan cel Mare / Център');
  });

  it('takes the answers of stops read elsewhere as records, and the packs of a list sent in part', () => {
    // stops 0 and 3 shared other callers' requests; the rest was sent as a list of three
    const sent = [1, 2, 4];
    const packer = new DeparturePacker();
    packer.add(0, undefined);
    packer.add(1, 200, '');
    packer.add(2, 200, JSON.stringify(answers[4]));
    const partial = [packer.take()!];
    movePlaces(partial, sent);
    const joined = assembleDepartures(
      answers.length,
      partial,
      new Map([
        [0, answers[0]],
        [3, answers[3]],
      ]),
    );
    expect(plainOf(joined)).toEqual(plainOf(tableOfAnswers(answers)));
    expect(joined.answerOf(0)).toBe(answers[0]);
  });

  it('keeps what a stop answered soundly, its groups and its records alike', () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const packer = new DeparturePacker();
    packer.add(0, 200, JSON.stringify([answers[0]![0], { route: 'x', times: [] }, answers[0]![1]]));
    const joined = assembleDepartures(1, [packer.take()!]);
    const kept = [answers[0]![0], answers[0]![1]];
    expect(plainOf(joined)).toEqual(plainOf(tableOfAnswers([kept])));
  });

  it('leaves a stop that no pack holds without an answer, and reads a stop twice only once', () => {
    const [first, ...rest] = packs(1).reverse();
    const joined = assembleDepartures(answers.length, [first, first, ...rest.slice(0, 3)]);
    expect([...joined.answered]).toEqual([1, 0, 1, 1, 0]);
    expect(joined.answerOf(4)).toBeUndefined();
    expect(joined.answerOf(0)).toBe(joined.answerOf(0));
  });

  it('tells a pack from what only looks like one', () => {
    const [pack] = packs(5);
    expect(isDeparturePack(pack)).toBe(true);
    expect(isDeparturePack(structuredClone(pack))).toBe(true);
    expect(isDeparturePack({ ...pack, stops: [...pack.stops] })).toBe(false);
    expect(isDeparturePack({ ...pack, depKey: pack.depKey.subarray(1) })).toBe(false);
    expect(isDeparturePack({ ...pack, textEnd: pack.textEnd.map((e) => e + 1e6) })).toBe(false);
    expect(isDeparturePack({ ...pack, print: pack.print.subarray(1) })).toBe(false);
    expect(isDeparturePack(null)).toBe(false);
  });
});

describe("the print of a stop's answer", () => {
  const one = [times('A', 0, 60), times('B', 1, 90)];
  /** The print of each answer (status 200, or undefined: failed), packed one pack per answer as refreshes do. */
  const printsOf = (...bodies: Array<string | undefined>) =>
    bodies.map((body, place) => {
      const packer = new DeparturePacker();
      packer.add(place, body === undefined ? undefined : 200, body);
      return assembleDepartures(bodies.length, [packer.take()!]).answerPrint!(place);
    });

  it.each<[string, string, string, boolean]>([
    ['the same text in another refresh', JSON.stringify(one), JSON.stringify(one), true],
    ['one second later', JSON.stringify(one), JSON.stringify([times('A', 0, 61), times('B', 1, 90)]), false],
    ['the same departures in another order', JSON.stringify(one), JSON.stringify([...one].reverse()), false],
    [
      'a headsign one letter apart',
      JSON.stringify([withHeadsign(one[0], 'Ab')]),
      JSON.stringify([withHeadsign(one[0], 'Ac')]),
      false,
    ],
    ['no departures, empty or as a list', '', '[]', true],
    [
      'a list that lost a bad record, and the list as kept',
      JSON.stringify([one[0], { route: 'x' }]),
      JSON.stringify([one[0]]),
      true,
    ],
  ])('%s: equal prints %s', (_case, a, b, same) => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const [x, y] = printsOf(a, b);
    expect(x).toBeGreaterThan(0);
    expect(x === y).toBe(same);
  });

  it('is none for a stop whose request failed, and travels with a stop lent to another list', () => {
    const packer = new DeparturePacker();
    packer.add(0, 200, JSON.stringify(one));
    packer.add(1, undefined);
    const table = assembleDepartures(2, [packer.take()!]);
    expect(table.answerPrint!(1)).toBeUndefined();
    const borrowing = assembleDepartures(1, [], new Map(), new Map([[0, [table, 0] as const]]));
    expect(borrowing.answerPrint!(0)).toBe(table.answerPrint!(0));
  });
});
