/*
 * Checks that a nickname becomes a usable file name, with a fallback when nothing is left.
 */
import { exportFileName } from './exportFileName';

describe('exportFileName', () => {
  // '../secreto' becomes '..-secreto', then trimming drops the leading '..-'.
  it.each([
    ['Pecas', 'nuvelta-Pecas.json'],
    ['Tomás', 'nuvelta-Tomás.json'],
    ['Ana María', 'nuvelta-Ana María.json'],
    ['a/b\\c:d', 'nuvelta-a-b-c-d.json'],
    ['../secreto', 'nuvelta-secreto.json'],
    ['..', 'nuvelta-datos.json'],
    ['"?*"', 'nuvelta-datos.json'],
  ])('names the export of %j %j', (nickname, name) => {
    expect(exportFileName(nickname)).toBe(name);
  });
});
