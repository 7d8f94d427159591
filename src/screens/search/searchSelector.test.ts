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
