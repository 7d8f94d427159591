// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { SearchType, type SearchEntry, type TransportState } from '../../store/transport';
import { initialState } from '../../store/transport/reducer';
import { foldCase } from './match';
import { searchSelector, searchTicketDefinitionSelector } from './searchSelector';

const route = (id: number | string, number: string, name: string): SearchEntry => ({
  id,
  type: SearchType.Route,
  index: 0,
  number,
  name,
});
const stop = (id: number, name: string, subtitle?: string): SearchEntry => ({
  id,
  type: SearchType.Stop,
  name,
  ...(subtitle === undefined ? {} : { subtitle }),
});

const INDEX: SearchEntry[] = [
  route('S40', 'S40', 'South Avenue - Forest Avenue'),
  route(7, 'X1', 'Express (Midtown)'),
  stop(100, 'Richmond Terrace / Jersey St', 'near the ferry'),
  stop(101, 'Ştefan cel Mare'),
  stop(102, 'Ботевград'),
  stop(103, 'Hylan Bl  Guyon Av'),
  stop(104, 'İstasyon'),
  stop(0, 'Forest Av / Bard Av', ''),
];

const state = (searchTerm: string, searchIndex: SearchEntry[] | null = INDEX) => ({
  transport: { ...initialState, searchIndex, searchTerm } as TransportState,
});
const ids = (term: string, index?: SearchEntry[] | null) => searchSelector(state(term, index))?.map((e) => e.id);

describe('stop and route search selector', () => {
  it.each([
    ['a route by its number', 's40', ['S40']],
    ['a route by its long name', 'midtown', [7]],
    ['a stop by its description only', 'FERRY', [100]],
    ['upper and lower case alike', 'FOREST', ['S40', 0]],
    ['accented letters by their own case', 'ştefan', [101]],
    ['Cyrillic letters by their other case', 'БОТЕВ', [102]],
    ['an accent is not folded away', 'stefan', []],
    ['a letter whose lower case is longer stands for itself', 'İstas', [104]],
    ['"(" only as itself', '(', [7]],
    ['"[" finds nothing and breaks nothing', '[', []],
    ['"." and "*" as themselves', '.*', []],
    ['a run of spaces as typed', '  ', [103]],
    ['a term is not trimmed', ' Av ', [0]],
    ['a term never spans two fields', 'ferryRichmond', []],
  ])('finds %s', (_what, term, expected) => {
    expect(ids(term)).toEqual(expected);
  });

  it.each([
    ['an empty term', ''],
    ['an absent term', undefined as unknown as string],
  ])('gives no list at all for %s', (_what, term) => {
    expect(searchSelector(state(term))).toBeNull();
  });

  it('gives an empty list before the first download', () => {
    expect(ids('forest', null)).toEqual([]);
  });

  it('stops at the first ten hits, in index order', () => {
    const many = Array.from({ length: 25 }, (_, i) => stop(i, `Main St ${i}`));
    expect(ids('main', many)).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9]);
  });

  it('returns the same list while neither the index nor the term changes', () => {
    const s = state('av');
    const first = searchSelector(s);
    expect(searchSelector({ transport: { ...s.transport, zoom: 12 } })).toBe(first);
    expect(searchSelector(state('ave'))).not.toBe(first);
  });
});

describe('case folding', () => {
  it.each([
    ['ASCII', 'AbC', 'abc'],
    ['one-to-one letters', 'ŞTEFAN ÎN', 'ştefan în'],
    ['no final-sigma rule', 'ΟΔΟΣ', 'οδοσ'],
    ['longer lower case kept', 'İ', 'İ'],
  ])('%s', (_what, text, folded) => {
    expect(foldCase(text)).toBe(folded);
  });
});

describe('ticket definition search selector', () => {
  const definitions = [
    { name: 'Single ride', fareRule: { name: 'Zone A' } },
    { name: 'Day pass', fareRule: { name: 'Zone B' } },
    { name: 'Week pass', fareRule: null },
    ...Array.from({ length: 12 }, (_, i) => ({ name: `Monthly ${i}`, fareRule: { name: 'Zone C' } })),
  ];
  const pick = (searchTerm: string | null | undefined) => {
    const found = searchTicketDefinitionSelector({ account: { ticketDefinitions: definitions, searchTerm } as never });
    return found === null ? null : found.map((d) => d.name);
  };

  it.each([
    ['by name', 'PASS', ['Day pass', 'Week pass']],
    ['by fare-rule name', 'zone a', ['Single ride']],
  ])('matches %s', (_what, term, expected) => {
    expect(pick(term)).toEqual(expected);
  });

  it('gives at most ten in catalogue order', () => {
    expect(pick('zone c')).toHaveLength(10);
    expect(pick('zone c')?.[0]).toBe('Monthly 0');
  });

  it.each([null, undefined, ''])('gives null for the term %s', (term) => {
    expect(pick(term)).toBeNull();
  });

  it('is empty without a catalogue', () => {
    expect(searchTicketDefinitionSelector({ account: { searchTerm: 'pass' } as never })).toEqual([]);
  });
});

describe('what is named exactly comes first', () => {
  const coded = (entry: SearchEntry, code: string): SearchEntry => ({ ...entry, code });
  // as on a subway network: the long names of routes 1, 2 and 3 hold a 7
  const SUBWAY: SearchEntry[] = [
    coded(route(1, '1', 'Broadway - 7 Avenue Local'), '1'),
    coded(route(2, '2', '7 Avenue Express'), '2'),
    coded(route(3, '3', '7 Avenue Express'), '3'),
    coded(route(7, '7', 'Flushing Local'), '7'),
    route('F', 'Harbour Ferry via Pier 7', 'Harbour Ferry via Pier 7'),
    coded(route('S40', 'S40', 'St. George - Amazon'), 'S40'),
    coded(stop(200008, 'Richmond Terr/South Av'), '200008'),
    coded(stop(200009, '7 Av/Main St'), '200009'),
    coded(stop(300007, 'Water St'), '7'),
  ];

  it.each([
    ['a route whose short name is the term, then the others in index order', '7', [7, 300007, 1, 2, 3, 'F', 200009]],
    ['a short name in another case', 's40', ['S40']],
    ["a stop's code typed whole, found by nothing else", '200008', [200008]],
    ['part of a code: no code match', '20000', []],
    ['a code with a space after it: as typed, no code match', '7 ', [1, 2, 3, 200009]],
  ])('%s', (_what, term, expected) => {
    expect(ids(term, SUBWAY)).toEqual(expected);
  });

  it('keeps to ten, the exact matches first', () => {
    const many = [
      ...Array.from({ length: 12 }, (_, i) => stop(i, `Main St ${i}`)),
      coded(route('M', 'M', 'Main'), 'main'),
    ];
    expect(ids('MAIN', many)).toEqual(['M', 0, 1, 2, 3, 4, 5, 6, 7, 8]);
  });
});

describe('search rows of stops that share a name', () => {
  it('carry what tells them apart, from the held stops and routes', () => {
    const held = {
      1: { id: 1, name: 'Water St', latitude: 0, longitude: 0, patterns: [{ routeId: 12, index: 0 }] },
      5: { id: 5, name: 'Water St', latitude: 0, longitude: 0, patterns: [{ routeId: 'HF', index: 0 }] },
    };
    const lines = {
      12: { id: 12, shortName: '12', longName: 'Route 12', type: 3, patterns: [{ index: 0, stops: [] }] },
      HF: { id: 'HF', longName: 'Harbour Ferry', type: 4, patterns: [{ index: 0, stops: [] }] },
    };
    const index = [stop(1, 'Water St'), stop(5, 'Water St')];
    const rows = searchSelector({
      transport: {
        ...initialState,
        searchIndex: index,
        searchTerm: 'water',
        stops: held,
        routes: lines,
      } as TransportState,
    });
    expect(rows?.map((e) => [e.id, e.detail])).toEqual([
      [1, '12'],
      [5, 'Harbour Ferry'],
    ]);
  });
});
