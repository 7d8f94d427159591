import { createSelector, lruMemoize } from 'reselect';
// The slices' selector modules, not their faces: a matcher needs no thunks or clients (the search bench runs it
// in Node without the build's settings).
import type { TicketDefinition } from '../../store/account/records';
import { selectTicketDefinitions, selectTicketDefinitionsSearchTerm } from '../../store/account/selectors';
import type { SearchEntry } from '../../store/transport/records';
import { selectSearchIndex, selectSearchTerm } from '../../store/transport/selectors';
import { makeMatcher } from './match';

const matchEntries = makeMatcher<SearchEntry>((e) => [e.name, e.subtitle, e.number]);

/** The first ten stops and routes whose name, description or number holds the term; null without a term. */
export const searchSelector = createSelector(
  [selectSearchIndex, selectSearchTerm],
  (index, term) => matchEntries(index, term),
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
