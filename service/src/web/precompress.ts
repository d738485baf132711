import fs from 'node:fs/promises';
import path from 'node:path';
import { promisify } from 'node:util';
import zlib from 'node:zlib';

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

/** The files worth compressing: text. Fonts in WOFF2 and pictures are compressed already. */
const compressible = /\.(html|js|mjs|css|json|map|svg|txt|xml|ico|ttf|otf|webmanifest)$/i;
const siblings = ['.br', '.gz'] as const;

type Sibling = (typeof siblings)[number];

const encoders: Record<Sibling, (data: Buffer) => Promise<Buffer>> = {
  '.br': (data) =>
    brotli(data, {
      params: {
        [zlib.constants.BROTLI_PARAM_QUALITY]: zlib.constants.BROTLI_MAX_QUALITY,
        [zlib.constants.BROTLI_PARAM_SIZE_HINT]: data.length,
      },
    }),
  '.gz': (data) => gzip(data, { level: zlib.constants.Z_BEST_COMPRESSION }),
};

export interface PrecompressedFile {
  file: string;
  bytes: number;
  br?: number;
  gz?: number;
}

async function filesUnder(dir: string): Promise<string[]> {
  const entries = await fs.readdir(dir, { withFileTypes: true, recursive: true });
  return entries
    .filter((entry) => entry.isFile())
    .map((entry) => path.join(entry.parentPath, entry.name));
}

const siblingOf = (file: string): Sibling | undefined =>
  siblings.find((extension) => file.endsWith(extension));

/**
 * Writes a brotli (`.br`) and a gzip (`.gz`) copy beside every text file of a web build, for the
 * service to send as they are. A copy that would not be smaller is not written, and copies left
 * by an earlier build whose file is gone or changed kind are removed, so that no stale copy is
 * ever served in place of the file.
 */
export async function precompressWebBuild(dir: string): Promise<PrecompressedFile[]> {
  const files = await filesUnder(dir);
  const originals = new Set(files.filter((file) => !siblingOf(file)));
  await Promise.all(
    files
      .filter((file) => {
        const extension = siblingOf(file);
        return extension && !originals.has(file.slice(0, -extension.length));
      })
      .map((file) => fs.rm(file)),
  );
  return Promise.all(
    [...originals].map(async (file) => {
      const data = await fs.readFile(file);
      const result: PrecompressedFile = { file: path.relative(dir, file), bytes: data.length };
      for (const extension of siblings) {
        const copy = compressible.test(file) ? await encoders[extension](data) : null;
        // Removed first, so that a link left in its place is replaced rather than written through.
        await fs.rm(file + extension, { force: true });
        if (copy && copy.length < data.length) {
          await fs.writeFile(file + extension, copy);
          result[extension === '.br' ? 'br' : 'gz'] = copy.length;
        }
      }
      return result;
    }),
  );
}
