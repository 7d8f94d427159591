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
  return soundRecords(value, (item) => (guard(item) ? item : undefined), what);
}

/**
 * As soundList, with `read` giving each record as it is kept: the record itself, a copy that kept only its
 * sound parts, or undefined to drop it. A list whose every record came back as it was is handed on as it is.
 */
export function soundRecords<T>(value: unknown, read: (item: unknown) => T | undefined, what: string): T[] | undefined {
  if (!Array.isArray(value)) return undefined;
  // the usual answer is sound throughout: it is handed on as it is, without a copy
  let kept: T[] | undefined;
  const dropped: number[] = [];
  const mended: number[] = [];
  value.forEach((item: unknown, i) => {
    const record = read(item);
    if (record === item && !kept) return;
    kept ??= value.slice(0, i) as T[];
    if (record === undefined) dropped.push(i);
    else {
      if (record !== item) mended.push(i);
      kept.push(record);
    }
  });
  if (!kept) return value as T[];
  if (dropped.length > 0)
    logger.warn(
      `Dropped ${dropped.length} of ${value.length} ${what} that failed their check (at ${positions(dropped)})`,
    );
  if (mended.length > 0)
    logger.warn(
      `Kept ${mended.length} of ${value.length} ${what} without their parts that failed their check (at ${positions(mended)})`,
    );
  return kept.length > 0 ? kept : undefined;
}

function positions(list: number[]): string {
  const shown = list.slice(0, SHOWN_POSITIONS).join(', ');
  return list.length > SHOWN_POSITIONS ? `${shown}, …` : shown;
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
