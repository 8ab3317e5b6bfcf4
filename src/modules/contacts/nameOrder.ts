const collator = new Intl.Collator('fr', { sensitivity: 'base' });

/**
 * Names in French alphabetical order, case and accents left out: "Île-de-France" stands among the
 * I, where SQLite's NOCASE collation would put any accented capital after Z.
 */
export function compareNames(a: string, b: string): number {
  return collator.compare(a, b);
}
