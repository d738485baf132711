/*
 * Checks the picture map from both sides: each image the service's catalogue names must be found,
 * and the map's keys must equal the .png files in the asset folder.
 */
import { readdirSync } from 'node:fs';
import { join } from 'node:path';

// The bundled pictures must be exactly those the service's catalogue names.
// eslint-disable-next-line no-restricted-imports
import catalogue from '../../service/data/literature.json';
import { literatureImage, literatureImages } from './literatureImages';

const pictureFolder = join(__dirname, '../../assets/literatura');

describe('literatureImage', () => {
  it.each(catalogue.entries.map((entry) => [entry.slug, entry.image]))(
    'finds the bundled picture of %s (%s)',
    (_slug, image) => {
      expect(literatureImage(image)).toBeDefined();
    },
  );

  it('maps exactly the pictures in the asset folder', () => {
    const files = readdirSync(pictureFolder).filter((file) => file.endsWith('.png'));
    expect(Object.keys(literatureImages).sort()).toEqual(files.sort());
  });

  // The first four are names a plain object inherits, which simple indexing would find. The
  // changed case and the path show that only an exact key counts.
  it.each([
    '__proto__',
    'constructor',
    'toString',
    'hasOwnProperty',
    '',
    'Pesca-Nubes.png',
    '../literatura/pesca-nubes.png',
    'desconocida.png',
  ])('returns undefined for %p', (name) => {
    expect(literatureImage(name)).toBeUndefined();
  });
});
