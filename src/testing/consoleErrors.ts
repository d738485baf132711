import { format } from 'node:util';

interface Expected {
  readonly pattern: RegExp;
  seen: boolean;
}

let expected: Expected[] = [];
let unexpected: string[] = [];

/**
 * Declares that this test makes the app print an error matching `pattern` (a failure that no
 * screen shows goes to the console); the test fails if it is never printed.
 */
export function expectConsoleError(pattern: RegExp): void {
  expected.push({ pattern, seen: false });
}

/**
 * Fails every test that prints an error it did not declare: React's warnings (an update outside
 * act, a missing key) and the app's own reports are faults unless the test expects them.
 */
export function failOnConsoleErrors(): void {
  const print = console.error.bind(console);
  console.error = (...args: unknown[]) => {
    const line = format(...args);
    const match = expected.find((entry) => entry.pattern.test(line));
    if (match) {
      match.seen = true;
      return;
    }
    unexpected.push(line);
    print(...args);
  };

  beforeEach(() => {
    expected = [];
    unexpected = [];
  });

  afterEach(() => {
    const missing = expected.filter((entry) => !entry.seen).map((entry) => String(entry.pattern));
    const found = unexpected;
    expected = [];
    unexpected = [];
    if (found.length > 0) {
      throw new Error(`The test printed errors it did not expect:\n${found.join('\n')}`);
    }
    if (missing.length > 0) {
      throw new Error(`The test expected errors that were never printed: ${missing.join(', ')}`);
    }
  });
}
