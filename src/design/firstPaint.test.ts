/*
 * Checks the static HTML page and the app configuration against the palette, since neither can
 * import it and a changed colour would otherwise drift unnoticed.
 */
import fs from 'node:fs';
import path from 'node:path';

import appJson from '../../app.json';
import { palette } from './palette';

const page = fs.readFileSync(path.join(__dirname, '..', '..', 'public', 'index.html'), 'utf8');

/** The declarations of the page's `html, body` rule, the one the first paint is drawn with. */
function pageRule(): Record<string, string> {
  // A missing rule gives an empty object, so the colour test fails on its expectation instead of
  // throwing here. `color: #ABC` becomes the pair `color`, `#abc`; a value holding another colon
  // splits into three parts and is dropped.
  const rule = /html,\s*body\s*\{([^}]*)\}/.exec(page)?.[1] ?? '';
  return Object.fromEntries(
    rule
      .split(';')
      .map((declaration) => declaration.split(':').map((part) => part.trim().toLowerCase()))
      .filter((pair): pair is [string, string] => pair.length === 2 && pair[0] !== ''),
  );
}

describe('the web page before the scripts run', () => {
  it('is drawn in the palette’s cream and ink, like the app’s pages', () => {
    expect(pageRule()).toMatchObject({
      'background-color': palette.cream.toLowerCase(),
      color: palette.ink.toLowerCase(),
    });
    // Compared exactly, letter case included, unlike the lower-cased page colours above.
    expect(appJson.expo.web.backgroundColor).toBe(palette.cream);
  });

  it('shows the app’s name inside the root that the app draws into', () => {
    expect(page).toMatch(/<div id="root">\s*<main class="first-paint">\s*<p>Nuvelta Tutor<\/p>/);
  });
});
