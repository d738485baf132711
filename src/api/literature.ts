/*
 * Turns the JSON of the evidence catalogue into typed, read-only objects. literatureFromJson walks
 * the list of entries; each entry reads its own fields and passes its studies on to the study
 * reader, so one call builds the whole tree.
 */
import type { JsonObject } from './json';
import { int, list, objects, optInt, optList, text } from './readers';

/** One study that inspired an exercise. */
export class LiteratureStudy {
  constructor(
    readonly authors: string,
    readonly title: string,
    readonly design: string,
    readonly population: string,
    readonly url: string,
    readonly year: number,
    readonly nChildren: number | undefined,
    readonly verifiedAt: string,
  ) {}

  static fromJson(json: JsonObject): LiteratureStudy {
    // The arguments are positional and six of the eight are strings, so a swapped pair would still
    // compile; keep them in the constructor's order.
    return new LiteratureStudy(
      text(json, 'authors'),
      text(json, 'title'),
      text(json, 'design'),
      text(json, 'population'),
      text(json, 'url'),
      int(json, 'year'),
      optInt(json, 'n_children'),
      text(json, 'verified_at'),
    );
  }
}

/** One exercise of the evidence catalogue. */
export class LiteratureEntry {
  constructor(
    readonly slug: string,
    readonly kind: string,
    readonly title: string,
    readonly practiced: string,
    readonly image: string,
    readonly limits: string,
    readonly populationNote: string,
    readonly studies: readonly LiteratureStudy[],
  ) {}

  /**
   * Uses the class name rather than `this`, which lets it be passed bare to objects(). When
   * optList yields nothing, studies becomes an empty array.
   */
  static fromJson(json: JsonObject): LiteratureEntry {
    return new LiteratureEntry(
      text(json, 'slug'),
      text(json, 'kind'),
      text(json, 'title'),
      text(json, 'practiced'),
      text(json, 'image'),
      text(json, 'limits'),
      text(json, 'population_note'),
      objects(optList(json, 'studies') ?? [], 'studies', LiteratureStudy.fromJson),
    );
  }
}

export function literatureFromJson(json: JsonObject): LiteratureEntry[] {
  return objects(list(json, 'entries'), 'entries', LiteratureEntry.fromJson);
}
