/*
 * Runs simulateChild from the command line: main reads the options, checks the two numbers, passes
 * them on and prints the device token it gets back. A bad option throws before the simulation
 * starts and, like a failure inside it, ends in the last catch, with exit code 1.
 */
import { simulateChild } from './simulateChild';

function option(args: readonly string[], name: string): string | undefined {
  const index = args.indexOf(name);
  // A name in last place has nothing after it, so it reads as absent.
  return index >= 0 ? args[index + 1] : undefined;
}

async function main(): Promise<void> {
  const args = process.argv.slice(2);
  const code = option(args, '--code');
  if (!code)
    throw new Error(
      'Usage: npm run child -- --code 123456789012 [--messages 20] [--activity] [--days 60] [--url URL] [--label NAME]',
    );
  const messages = Number(option(args, '--messages') ?? '20');
  if (!Number.isInteger(messages) || messages < 0)
    throw new Error('--messages must be a whole number');
  const pastDays = Number(option(args, '--days') ?? '0');
  if (!Number.isInteger(pastDays) || pastDays < 0 || pastDays > 400)
    throw new Error('--days must be a whole number up to 400');
  const result = await simulateChild({
    baseUrl: option(args, '--url') ?? process.env.NUVELTA_URL ?? 'http://127.0.0.1:8787',
    code,
    messages,
    activity: args.includes('--activity'),
    pastDays,
    label: option(args, '--label'),
    log: (line) => console.log(line),
  });
  console.log(`Token del teléfono: ${result.deviceToken}`);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
