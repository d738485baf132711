// JSON text written piece by piece as the reader takes it, for answers whose size grows with a
// child's history: the service holds one page of it at a time, never the whole answer.

/** An array whose items come a page at a time; each page is one piece of text. */
export async function* jsonArray(pages: AsyncIterable<readonly unknown[]>): AsyncGenerator<string> {
  yield '[';
  let first = true;
  for await (const page of pages) {
    if (page.length === 0) continue;
    const text = page.map((item) => JSON.stringify(item)).join(',');
    yield first ? text : `,${text}`;
    first = false;
  }
  yield ']';
}

/** An array whose items are each written as a stream of JSON text of their own. */
export async function* jsonArrayOf(
  items: AsyncIterable<AsyncIterable<string>>,
): AsyncGenerator<string> {
  yield '[';
  let first = true;
  for await (const item of items) {
    if (!first) yield ',';
    first = false;
    yield* item;
  }
  yield ']';
}

/** `head`'s keys, then `key` whose value is the given stream of JSON text. */
export async function* jsonObjectWith(
  head: Readonly<Record<string, unknown>>,
  key: string,
  value: AsyncIterable<string>,
): AsyncGenerator<string> {
  const opening = JSON.stringify(head).slice(0, -1);
  yield `${opening}${opening === '{' ? '' : ','}${JSON.stringify(key)}:`;
  yield* value;
  yield '}';
}
