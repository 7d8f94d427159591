// The stop and route search written plainly, for the benches to compare the app's with: the same matching
// and ranking, every entry's fields lower-cased as it is tested, no index of any kind.
import { MAX_MATCHES } from '../src/screens/search/match.ts';
import type { SearchEntry } from '../src/store/transport/records.ts';

/** The same search written plainly: every entry's fields lower-cased as it is tested. */
export function plainScan(entries: readonly SearchEntry[], term: string): SearchEntry[] | null {
  if (term === '') return null;
  const needle = term.toLowerCase();
  const exact: SearchEntry[] = [];
  const rest: SearchEntry[] = [];
  for (const e of entries) {
    if (e.code && e.code.toLowerCase() === needle) exact.push(e);
    else if (
      rest.length < MAX_MATCHES &&
      [e.name, e.subtitle, e.number].some((field) => field && field.toLowerCase().includes(needle))
    )
      rest.push(e);
  }
  return [...exact, ...rest].slice(0, MAX_MATCHES);
}
