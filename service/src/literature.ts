/*
 * Loads a JSON catalogue of literature entries from disk and returns it typed, after checking its
 * shape by hand. Control runs from `loadLiterature` to `checkEntry` for each entry, and from there
 * to `checkStudy` for each study. A `where` path is passed down and extended on the way, so an
 * error names the exact spot. The first fault ends the load; no partial list comes back.
 */
import fs from 'node:fs';

export interface LiteratureStudy {
  authors: string;
  title: string;
  design: string;
  population: string;
  url: string;
  year: number;
  n_children?: number;
  verified_at: string;
}

export interface LiteratureEntry {
  slug: string;
  kind: string;
  title: string;
  practiced: string;
  image: string;
  limits: string;
  population_note: string;
  studies: LiteratureStudy[];
}

/**
 * These lists serve twice, as the required text keys and as part of the allowed ones: a text field
 * added only to the interface would be refused as unexpected.
 */
const entryTexts = ['slug', 'kind', 'title', 'practiced', 'image', 'limits', 'population_note'];
// The texts the app shows as sentences of their own, so each ends with its full stop.
const entrySentences = ['practiced', 'limits'];
const studyTexts = ['authors', 'title', 'design', 'population', 'url', 'verified_at'];

type Json = Record<string, unknown>;

/**
 * `typeof` answers "object" for null and arrays too, hence the two exclusions.
 */
const isObject = (value: unknown): value is Json =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

function checkKeys(value: Json, allowed: readonly string[], where: string): void {
  const extra = Object.keys(value).filter((key) => !allowed.includes(key));
  if (extra.length > 0) throw new Error(`${where}: unexpected keys ${extra.join(', ')}`);
}

function checkStudy(value: unknown, where: string): LiteratureStudy {
  if (!isObject(value)) throw new Error(`${where}: not an object`);
  checkKeys(value, [...studyTexts, 'year', 'n_children'], where);
  for (const key of studyTexts) {
    if (typeof value[key] !== 'string') throw new Error(`${where}.${key}: must be text`);
  }
  if (!Number.isInteger(value.year)) throw new Error(`${where}.year: must be an integer`);
  // An absent count passes, but an explicit null is refused, since the key is then present.
  if ('n_children' in value && !Number.isInteger(value.n_children)) {
    throw new Error(`${where}.n_children: must be an integer when present`);
  }
  return value as unknown as LiteratureStudy;
}

function checkEntry(value: unknown, where: string): LiteratureEntry {
  if (!isObject(value)) throw new Error(`${where}: not an object`);
  checkKeys(value, [...entryTexts, 'studies'], where);
  for (const key of entryTexts) {
    if (typeof value[key] !== 'string') throw new Error(`${where}.${key}: must be text`);
  }
  for (const key of entrySentences) {
    if (!String(value[key]).endsWith('.')) throw new Error(`${where}.${key}: must end with "."`);
  }
  if (!Array.isArray(value.studies)) throw new Error(`${where}.studies: must be an array`);
  // The result is dropped because `checkStudy` returns the same object; only its throw matters
  // here.
  value.studies.forEach((study, index) => checkStudy(study, `${where}.studies[${index}]`));
  return value as unknown as LiteratureEntry;
}

/** Reads the catalogue and refuses, with the offending place, any entry of the wrong shape. */
export function loadLiterature(file: string): LiteratureEntry[] {
  let parsed: unknown;
  try {
    parsed = JSON.parse(fs.readFileSync(file, 'utf8'));
  } catch (error) {
    throw new Error(`Literature catalogue ${file} cannot be read: ${(error as Error).message}`);
  }
  if (!isObject(parsed) || !Array.isArray(parsed.entries)) {
    throw new Error(`Literature catalogue ${file}: expected an object with an "entries" array`);
  }
  return parsed.entries.map((entry, index) => {
    // Adds the file to the path, giving for example "entries[2].studies[0].year: must be an
    // integer" after the catalogue's name.
    try {
      return checkEntry(entry, `entries[${index}]`);
    } catch (error) {
      throw new Error(`Literature catalogue ${file}: ${(error as Error).message}`);
    }
  });
}
