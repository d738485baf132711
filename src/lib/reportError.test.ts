/*
 * Pins the exact line `reportError` prints for each kind of failure. The inputs carry text that
 * must stay out of the log, such as a date or a token.
 */
import { RecordError } from '@/api/readers';
import { TimestampFormatError } from '@/api/timestamp';
import { reportError } from './reportError';

afterEach(() => jest.restoreAllMocks());

it.each<[string, unknown, string]>([
  [
    'a record of the wrong shape, naming its key',
    new RecordError('children[1]', 'an object'),
    '[Nuvelta] ChildrenTab.refresh failed with RecordError: Expected an object at "children[1]"',
  ],
  [
    'a date from an answer, without the date itself',
    new TimestampFormatError('Pecas 2024'),
    '[Nuvelta] ChildrenTab.refresh failed with TimestampFormatError',
  ],
  [
    'something that is not an error',
    'Bearer secreto',
    '[Nuvelta] ChildrenTab.refresh failed with string',
  ],
])('prints %s', (_name, error, line) => {
  const console_ = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  reportError(error, 'ChildrenTab.refresh');
  // Comparing the whole list of calls also proves that one line with one argument was printed.
  expect(console_.mock.calls).toEqual([[line]]);
});
