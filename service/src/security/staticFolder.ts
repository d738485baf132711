import fs from 'node:fs';
import path from 'node:path';

/**
 * Whether a path of the web build stays in its folder once symbolic links are followed, so that
 * a link left in the folder cannot hand out files from elsewhere on the machine. A path that does
 * not exist stays in: it is answered as missing anyway.
 */
export function staysInFolder(root: string): (pathname: string) => boolean {
  const realRoot = fs.realpathSync(root);
  return (pathname) => {
    let real: string;
    try {
      real = fs.realpathSync(path.join(realRoot, pathname));
    } catch {
      return true;
    }
    const relative = path.relative(realRoot, real);
    return !path.isAbsolute(relative) && relative.split(path.sep)[0] !== '..';
  };
}
