import type { en } from './en';

/** A language table: records whose leaves are texts. */
export interface TextTable {
  readonly [name: string]: string | TextTable;
}

/** A record picked by `count`: `one` and `other`, and the forms some languages add. */
type PluralRecord = { readonly one: string; readonly other: string };
type ExtraPluralForms = {
  readonly zero?: string;
  readonly two?: string;
  readonly few?: string;
  readonly many?: string;
};

// Numeric names (error codes) are keys too.
type Join<P extends string, K extends string | number> = P extends '' ? `${K}` : `${P}.${K}`;

/** The keys of a table: the paths of its texts and of its plural records (a group alone is no key). */
export type KeysOf<T, P extends string = ''> = {
  [K in keyof T & (string | number)]: T[K] extends string
    ? Join<P, K>
    : T[K] extends PluralRecord
      ? Join<P, K>
      : KeysOf<T[K], Join<P, K>>;
}[keyof T & (string | number)];

/** The shape another language's table of `T` has: the same keys with texts, plural records with their own forms. */
export type ShapeOf<T> = {
  readonly [K in keyof T]: T[K] extends string
    ? string
    : T[K] extends PluralRecord
      ? { readonly [F in keyof T[K]]: string } & ExtraPluralForms
      : ShapeOf<T[K]>;
};

/** A key of the English table, which holds every text. */
export type TextKey = KeysOf<typeof en>;

type EnglishShape = ShapeOf<typeof en>;
/** What a translation must hold: every English text but the health declaration, which it may leave to English. */
export type TranslatedTable = Omit<EnglishShape, 'covid'> & Partial<Pick<EnglishShape, 'covid'>>;
