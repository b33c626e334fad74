/**
 * The language table as the framework's panels read it. The configuration installs its lookup
 * when it loads, so the framework reads texts without importing the data layer; until then a
 * text is "", as for a missing id.
 */
export type LanguageLookup = (id: number) => string;

let lookup: LanguageLookup = () => "";

export function languageText(id: number): string {
  return lookup(id);
}

export function setLanguageLookup(next: LanguageLookup): void {
  lookup = next;
}
