/*
 * Checks that JSON written in pieces from asynchronous pages adds up to the right document. Most
 * tests join the pieces and parse them, so a comma too many or too few fails; the last one fixes
 * the pieces themselves.
 */
import { jsonArray, jsonArrayOf, jsonObjectWith } from '../src/jsonStream';

async function textOf(pieces: AsyncIterable<string>): Promise<string> {
  let text = '';
  for await (const piece of pieces) text += piece;
  return text;
}

/**
 * Turns a plain list into the asynchronous source the writers read, be it of pages or of whole
 * streams.
 */
async function* from<T>(items: readonly T[]): AsyncGenerator<T> {
  for (const item of items) yield item;
}

describe('JSON written piece by piece', () => {
  // Empty pages are the delicate case: [[1], [], [2, 3], []] must give [1,2,3], with no comma for
  // the pages that bring nothing.
  it.each([
    ['no pages', [], []],
    ['empty pages only', [[], []], []],
    ['one page', [[1, 'dos', { tres: null }]], [1, 'dos', { tres: null }]],
    ['empty pages between full ones', [[1], [], [2, 3], []], [1, 2, 3]],
    [
      'texts that need escaping',
      [['"comillas"', 'línea\nnueva', '\\']],
      ['"comillas"', 'línea\nnueva', '\\'],
    ],
  ])('an array from %s', async (_case, pages: unknown[][], items: unknown[]) => {
    expect(JSON.parse(await textOf(jsonArray(from(pages))))).toEqual(items);
  });

  // With an empty head the list is the first key, so no comma may come before it.
  it.each([
    ['an empty head', {}, [[{ id: 1 }]], { lines: [{ id: 1 }] }],
    [
      'a head',
      { date: '2024-05-10', summary: null },
      [],
      { date: '2024-05-10', summary: null, lines: [] },
    ],
  ])('an object with %s and a list', async (_case, head, pages: unknown[][], whole) => {
    expect(JSON.parse(await textOf(jsonObjectWith(head, 'lines', jsonArray(from(pages)))))).toEqual(
      whole,
    );
  });

  it.each([
    ['no items', [], []],
    ['one', [{ a: [[1]] }], [{ a: [1] }]],
    [
      'several, one empty',
      [{ a: [[1], [2]] }, { a: [] }, { a: [[3]] }],
      [{ a: [1, 2] }, { a: [] }, { a: [3] }],
    ],
  ])('an array of streamed objects with %s', async (_case, items: { a: unknown[][] }[], whole) => {
    // Each inner object is a stream of its own, and the outer array has to finish one before it
    // starts the next.
    const streams = from(items.map((item) => jsonObjectWith({}, 'a', jsonArray(from(item.a)))));
    expect(JSON.parse(await textOf(jsonArrayOf(streams)))).toEqual(whole);
  });

  it('writes each page as its own piece, after the head', async () => {
    const pieces: string[] = [];
    for await (const piece of jsonObjectWith({ n: 1 }, 'l', jsonArray(from([[1, 2], [3]])))) {
      pieces.push(piece);
    }
    // The comma travels with the page that follows it, as in ',3', because when '1,2' is written
    // it is not yet known whether more will come.
    expect(pieces).toEqual(['{"n":1,"l":', '[', '1,2', ',3', ']', '}']);
  });
});
