/*
 * Command-line entry that plays one phone run: it reads the options, works out which service to
 * talk to and hands everything to simulateChild, then prints the device token that comes back. The
 * options it checks are checked before that call, so a bad value stops the run early. Errors
 * travel up to the handler at the bottom, which prints the message alone and exits with 1.
 */
import { simulateChild } from './simulateChild';

const defaultPort = '8787';

const help = `Plays a child's phone against a running Nuvelta service: it links the phone with a
code from the app's link page, then sends today's conversation and, if asked, the activity.

Usage: npm run child -- --code 123456789012 [options]

  --code CODE    the code the link page shows (spaces between its groups are fine), or the
                 text of its QR code, nuvelta://vincular?codigo=…
  --messages N   messages in today's conversation, the companion's and the child's in turn (20)
  --activity     also today's activity: 3 levels completed
  --days N       also the N days before today, each with its levels and a short conversation
                 (0, at most 400)
  --label NAME   the phone's name in the app (by default "Teléfono de" and the nickname)
  --port N       the port of the service, the one \`npm start -- --port N\` chose
                 (NUVELTA_PORT, or ${defaultPort})
  --url URL      the service's whole address instead (NUVELTA_URL)
  --help         this text

Messages that ask for attention: every tenth message, from the 8th on, is the child saying
"En el recreo se burlan de mí", which the service flags. So --messages 8 sends one, --messages 20
two; each shows in the day's banner, the unseen badge and, for a confirmed address, the alert
mail. With --days, about one day in ten carries one too.
`;

/**
 * Takes the argument right after the first occurrence of the name, so only the two-word form is
 * found: `--port 9000` gives '9000', while `--port=9000` counts as absent. A name that comes last
 * also gives undefined.
 */
function option(args: readonly string[], name: string): string | undefined {
  const index = args.indexOf(name);
  return index >= 0 ? args[index + 1] : undefined;
}

/** The service's address: --url, then --port on loopback, then the environment, then 8787. */
function serviceUrl(args: readonly string[], env: NodeJS.ProcessEnv): string {
  // A port typed on the command line sets NUVELTA_URL aside: with both present, `--port 9000`
  // leads to port 9000 on loopback. Otherwise an address left in the environment would win over
  // it.
  const url = option(args, '--url') ?? (option(args, '--port') ? undefined : env.NUVELTA_URL);
  if (url) return url;
  const port = option(args, '--port') ?? env.NUVELTA_PORT ?? defaultPort;
  if (!/^\d{1,5}$/.test(port)) throw new Error('--port must be a port number');
  return `http://127.0.0.1:${port}`;
}

/** What to say when nothing answers at the address: the likely cause and the way on. */
function unreachable(url: string): string {
  return `Nothing answers at ${url}. Start the service first (npm start), or, if it runs on another port, name it: npm run child -- --port N --code …`;
}

/** True for a request that found no server at all (refused, or nothing at that address). */
function foundNoServer(error: unknown): boolean {
  // Node's fetch rejects with a general error and keeps the system one, with its code, in `cause`.
  // An error without a cause gives undefined here and is not taken for a missing server.
  const cause =
    error instanceof Error ? (error.cause as { code?: unknown } | undefined) : undefined;
  return cause?.code === 'ECONNREFUSED' || cause?.code === 'EADDRNOTAVAIL';
}

async function main(): Promise<void> {
  const args = process.argv.slice(2);
  if (args.includes('--help') || args.includes('-h')) {
    console.log(help);
    return;
  }
  const code = option(args, '--code');
  if (!code) throw new Error(`--code is missing.\n\n${help}`);
  const messages = Number(option(args, '--messages') ?? '20');
  // Text such as 'ten' becomes NaN and '2.5' a fraction, and isInteger refuses both; 0 is allowed.
  if (!Number.isInteger(messages) || messages < 0)
    throw new Error('--messages must be a whole number');
  const pastDays = Number(option(args, '--days') ?? '0');
  if (!Number.isInteger(pastDays) || pastDays < 0 || pastDays > 400)
    throw new Error('--days must be a whole number up to 400');
  const baseUrl = serviceUrl(args, process.env);
  try {
    const result = await simulateChild({
      baseUrl,
      code,
      messages,
      activity: args.includes('--activity'),
      pastDays,
      label: option(args, '--label'),
      log: (line) => console.log(line),
    });
    console.log(`Token del teléfono: ${result.deviceToken}`);
  } catch (error) {
    // Only a missing server gets the reworded message; any other failure is thrown on unchanged.
    throw foundNoServer(error) ? new Error(unreachable(baseUrl)) : error;
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
