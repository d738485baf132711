import { counted, plural } from '../src/plural';

describe('the plural of a count', () => {
  it.each([
    [0, '0 días', 'piden'],
    [1, '1 día', 'pide'],
    [2, '2 días', 'piden'],
    [21, '21 días', 'piden'],
  ])('%i', (count, days, verb) => {
    expect(counted(count, 'día', 'días')).toBe(days);
    expect(plural(count, 'pide', 'piden')).toBe(verb);
  });
});
