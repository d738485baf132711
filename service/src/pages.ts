import { fontPath } from './routes/open/pageFonts';

const escapes: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (char) => escapes[char] ?? char);
}

export interface PageContent {
  title: string;
  /** Trusted HTML, placed under the heading. */
  body: string;
  /** Where "Abrir Nuvelta Tutor" leads. */
  appUrl: string;
  /**
   * Whether opening the app is what the page asks for next; otherwise the page's own form is,
   * and the link to the app is drawn as the quieter, outlined button.
   */
  appIsNext: boolean;
  /** Trusted HTML after the page's card, such as a list of cards of its own. */
  more?: string;
  /** A wider column, for lists. */
  wide?: boolean;
}

// The app's palette, faces and button shapes, so that a parent who follows a mailed link lands
// on something that looks like Nuvelta Tutor. The faces are the app's own font files, served by
// this service; until they arrive, or if they do not, the system's sans-serif face is used.
const style = `
@font-face { font-family: NuveltaSans; font-weight: 400; font-display: swap; src: url(${fontPath('NuveltaSans-Regular')}) format("woff2"); }
@font-face { font-family: NuveltaSans; font-weight: 700; font-display: swap; src: url(${fontPath('NuveltaSans-Bold')}) format("woff2"); }
@font-face { font-family: NuveltaDisplay; font-weight: 700; font-display: swap; src: url(${fontPath('NuveltaDisplay-Bold')}) format("woff2"); }
html { background: #FFF8EE; color: #2D2563; }
body { margin: 0; padding: 24px 16px 48px; font: 17px/1.5 NuveltaSans, system-ui, sans-serif; }
header, main { max-width: 28rem; margin: 0 auto; }
body.wide header, body.wide main { max-width: 44rem; }
.brand { margin: 0 0 16px; font: 700 22px/1.15 NuveltaDisplay, system-ui, sans-serif; color: #5644B6; }
.card { background: #FFFDF8; border: 1px solid rgba(45, 37, 99, 0.08); border-radius: 24px; padding: 20px; margin: 0 0 16px; overflow-wrap: anywhere; }
h1 { margin: 0 0 12px; font: 700 27px/1.15 NuveltaDisplay, system-ui, sans-serif; }
h2 { margin: 0 0 8px; font: 700 22px/1.15 NuveltaDisplay, system-ui, sans-serif; }
p { margin: 0 0 16px; }
.card > :last-child { margin-bottom: 0; }
.muted { color: #5D5590; font-size: 16px; line-height: 1.4; }
.notice { background: #FFF1C4; border-radius: 24px; padding: 20px; margin: 0 0 16px; }
label { display: block; margin: 0 0 8px; font-weight: 700; }
input { box-sizing: border-box; width: 100%; min-height: 56px; padding: 16px; margin: 0 0 8px; border: 1px solid #79757F; border-radius: 18px; background: #FFFFFF; color: #2D2563; font: inherit; }
.button { box-sizing: border-box; display: flex; align-items: center; justify-content: center; width: 100%; margin: 8px 0; padding: 10px 16px; border-radius: 18px; text-align: center; text-decoration: none; cursor: pointer; }
.filled { min-height: 54px; border: 0; background: #6F5BD8; color: #FFFFFF; font: 700 17px/1.3 NuveltaDisplay, system-ui, sans-serif; }
.outlined { min-height: 50px; border: 2px solid #D8CEFF; background: transparent; color: #5644B6; font: 700 17px/1.3 NuveltaSans, system-ui, sans-serif; }
a { color: #5644B6; }
:focus-visible { outline: 3px solid #5644B6; outline-offset: 2px; }
input:focus-visible { outline-color: #6F5BD8; }
pre { margin: 0 0 8px; white-space: pre-wrap; font: inherit; }
ol { list-style: none; margin: 0; padding: 0; }
`;

/** A small self-contained Spanish page in the app's look, for the links that mails carry. */
export function page({
  title,
  body,
  appUrl,
  appIsNext,
  more = '',
  wide = false,
}: PageContent): string {
  const appLink = `<a class="button ${appIsNext ? 'filled' : 'outlined'}" href="${escapeHtml(appUrl)}">Abrir Nuvelta Tutor</a>`;
  return `<!doctype html>
<html lang="es">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="theme-color" content="#FFF8EE">
<title>${escapeHtml(title)} · Nuvelta Tutor</title>
<style>${style}</style>
</head>
<body${wide ? ' class="wide"' : ''}>
<header><p class="brand">Nuvelta Tutor</p></header>
<main>
<div class="card">
<h1>${escapeHtml(title)}</h1>
${body}
</div>
${more}${appLink}
</main>
</body>
</html>
`;
}
