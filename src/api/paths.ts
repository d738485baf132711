/** Thrown for an identifier that cannot stand as one path segment. */
export class PathSegmentError extends Error {
  constructor() {
    super('An identifier cannot be used as a path segment');
    this.name = 'PathSegmentError';
  }
}

/**
 * Builds a request path from fixed parts and inserted values, each value percent-encoded as one
 * segment, so that an identifier such as `../me` can never address another resource.
 * Empty, `.` and `..` values are refused: URL parsers resolve them even when percent-encoded.
 */
export function path(strings: TemplateStringsArray, ...values: string[]): string {
  let result = strings[0] ?? '';
  values.forEach((value, index) => {
    if (value === '' || value === '.' || value === '..') throw new PathSegmentError();
    result += encodeURIComponent(value) + (strings[index + 1] ?? '');
  });
  return result;
}
