// Case-insensitive literal substring match over a few text fields, stopping at the tenth hit.

export const MAX_MATCHES = 10;

const folded = new Map<string, string>();

// One character to one character: a letter whose lower case is longer (such as "İ") stands for itself.
function foldChar(c: string): string {
  let f = folded.get(c);
  if (f === undefined) {
    const lower = c.toLowerCase();
    f = [...lower].length === 1 ? lower : c;
    folded.set(c, f);
  }
  return f;
}

function isAscii(text: string): boolean {
  for (let i = 0; i < text.length; i += 1) if (text.charCodeAt(i) > 0x7f) return false;
  return true;
}

/** The text in simple lower case, character by character (no context rules, accents kept). */
export function foldCase(text: string): string {
  if (isAscii(text)) return text.toLowerCase();
  let out = '';
  for (const c of text) out += foldChar(c);
  return out;
}

// Fields joined by a character a term rarely holds; a term that holds it is tested field by field.
const JOIN = '\u0000';

interface Folded {
  joined: string;
  fields: string[];
}

export type FieldsOf<T> = (item: T) => ReadonlyArray<string | null | undefined>;

/** Folds a source list once, the first time it is searched. */
export function makeMatcher<T extends object>(fieldsOf: FieldsOf<T>) {
  const cache = new WeakMap<readonly T[], Folded[]>();
  const foldAll = (items: readonly T[]): Folded[] => {
    let hit = cache.get(items);
    if (!hit) {
      hit = items.map((item) => {
        const fields = fieldsOf(item).map((f) => (typeof f === 'string' ? foldCase(f) : ''));
        return { joined: fields.join(JOIN), fields };
      });
      cache.set(items, hit);
    }
    return hit;
  };
  /** The first `limit` matches in source order; null for an absent or empty term (no search at all). */
  return (items: readonly T[] | null | undefined, term: string | null | undefined, limit = MAX_MATCHES): T[] | null => {
    if (typeof term !== 'string' || term === '') return null;
    if (!Array.isArray(items)) return [];
    const needle = foldCase(term);
    const all = foldAll(items);
    const split = needle.includes(JOIN);
    const found: T[] = [];
    for (let i = 0; i < all.length && found.length < limit; i += 1) {
      const f = all[i];
      if (split ? f.fields.some((field) => field.includes(needle)) : f.joined.includes(needle)) found.push(items[i]);
    }
    return found;
  };
}
