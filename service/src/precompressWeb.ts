// `tsx service/src/precompressWeb.ts DIR`: run after `expo export`, before the service serves DIR.
import { precompressWebBuild } from './web/precompress';

async function main(): Promise<void> {
  const [dir] = process.argv.slice(2);
  if (!dir) throw new Error('usage: precompressWeb.ts DIR (a web build)');
  const files = await precompressWebBuild(dir);
  // `gz` or `br` may be absent; the fallback to `bytes` then counts the file at its plain size, so
  // the three totals cover the same files.
  const sum = (read: (file: (typeof files)[number]) => number) =>
    files.reduce((total, file) => total + read(file), 0);
  const kib = (bytes: number) => `${(bytes / 1024).toFixed(0)} KiB`;
  console.log(
    `Precompressed ${dir}: ${kib(sum((file) => file.bytes))} as files, ` +
      `${kib(sum((file) => file.gz ?? file.bytes))} in gzip, ` +
      `${kib(sum((file) => file.br ?? file.bytes))} in brotli.`,
  );
}

// A missing argument also lands here, as a rejection; exit code 1 lets a chained build command
// stop.
main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
