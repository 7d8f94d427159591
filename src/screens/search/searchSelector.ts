import { createSelector, lruMemoize } from 'reselect';
// The slices' selector modules, not their faces: a matcher needs no thunks or clients (the search bench runs it
// in Node without the build's settings).
import type { TicketDefinition } from '../../store/account/records';
import { selectTicketDefinitions, selectTicketDefinitionsSearchTerm } from '../../store/account/selectors';
import type { SearchEntry } from '../../store/transport/records';
import { selectRoutes, selectSearchIndex, selectSearchTerm, selectStops } from '../../store/transport/selectors';
import { tellApart } from '../../store/transport/searchIndex';
import { foldCase, makeMatcher, MAX_MATCHES } from './match';

const matchEntries = makeMatcher<SearchEntry>((e) => [e.name, e.subtitle, e.number]);

// Per index: its entries by their code as typed in any case (a route's short name, a stop's code).
const codeMaps = new WeakMap<readonly SearchEntry[], Map<string, SearchEntry[]>>();

function byCode(index: readonly SearchEntry[]): Map<string, SearchEntry[]> {
  let map = codeMaps.get(index);
  if (!map) {
    map = new Map();
    for (const entry of index) {
      if (typeof entry.code !== 'string' || entry.code === '') continue;
      const key = foldCase(entry.code);
      const same = map.get(key);
      if (same) same.push(entry);
      else map.set(key, [entry]);
    }
    codeMaps.set(index, map);
  }
  return map;
}

/**
 * The first ten stops and routes for the term, null without one: the entries whose code is the term come
 * first (route 7 before the routes whose names hold a 7, the stop whose sign reads 200008), then those
 * whose name, description or number holds it, in the index's order.
 */
export function searchEntries(
  index: readonly SearchEntry[] | null | undefined,
  term: string | null | undefined,
): SearchEntry[] | null {
  const exact =
    Array.isArray(index) && typeof term === 'string' && term !== '' ? (byCode(index).get(foldCase(term)) ?? []) : [];
  if (exact.length === 0) return matchEntries(index, term);
  const rest = matchEntries(index, term, MAX_MATCHES + exact.length) ?? [];
  return [...exact, ...rest.filter((entry) => !exact.includes(entry))].slice(0, MAX_MATCHES);
}

/** The rows of the stop and route search: `searchEntries`, stops of a shared name told apart. */
export const searchSelector = createSelector(
  [selectSearchIndex, selectSearchTerm, selectStops, selectRoutes],
  (index, term, stops, routes) => {
    const found = searchEntries(index, term);
    return found && tellApart(found, stops, routes);
  },
  // Only the last inputs: a cache of every term typed would keep each one's result list.
  { memoize: lruMemoize, argsMemoize: lruMemoize },
);

const matchDefinitions = makeMatcher<TicketDefinition>((d) => [d.name, d.fareRule?.name]);

/** The first ten ticket definitions whose name or fare-rule name holds the ticket search's term. */
export const searchTicketDefinitionSelector = createSelector(
  [selectTicketDefinitions, selectTicketDefinitionsSearchTerm],
  (definitions, term) => matchDefinitions(definitions, term),
  { memoize: lruMemoize, argsMemoize: lruMemoize },
);
