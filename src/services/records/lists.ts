// Lists from the platform keep their sound records: one malformed record is dropped (and logged), not the list.
import { logger } from '../logger';
import { isRecord } from './guards';

const SHOWN_POSITIONS = 10;

/**
 * The records of `value` that pass `guard`, in order; undefined when `value` is not a list, or when a list that
 * had records kept none of them (such an answer is as unusable as one that is not a list, and must not replace
 * what the caller holds). Dropped records are logged by position only: a record may carry what a log must not.
 */
export function soundList<T>(value: unknown, guard: (item: unknown) => item is T, what: string): T[] | undefined {
  if (!Array.isArray(value)) return undefined;
  // the usual answer is sound throughout: it is handed on as it is, without a copy
  if (value.every(guard)) return value as T[];
  const kept: T[] = [];
  const dropped: number[] = [];
  value.forEach((item: unknown, i) => {
    if (guard(item)) kept.push(item);
    else dropped.push(i);
  });
  const shown = dropped.slice(0, SHOWN_POSITIONS).join(', ');
  const more = dropped.length > SHOWN_POSITIONS ? ', …' : '';
  logger.warn(`Dropped ${dropped.length} of ${value.length} ${what} that failed their check (at ${shown}${more})`);
  return kept.length > 0 ? kept : undefined;
}

/** A record whose list member `member` keeps its sound records (the envelope's other members pass through). */
export function withSoundList<R extends Record<string, unknown>, T>(
  value: unknown,
  member: string,
  guard: (item: unknown) => item is T,
  what: string,
): (R & Record<string, T[]>) | undefined {
  if (!isRecord(value)) return undefined;
  const list = soundList(value[member], guard, what);
  return list === undefined ? undefined : ({ ...value, [member]: list } as R & Record<string, T[]>);
}
