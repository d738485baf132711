// One calm scene per catalogue picture, keyed by the file name the service sends.
// Important shapes stay near the middle: the app crops the picture to cover its box.

import { cloud, color, figure, hill, star, sun, svgDocument, water } from './shapes.mjs';

/**
 * A misspelt colour name raises no error here: the template just writes the text "undefined" into
 * the fill or stroke.
 */
const c = color;

/**
 * SVG paints in string order, so later pieces cover earlier ones. The hill comes last to hide the
 * foot of the rod: its curve peaks at y 139 above x 40, while the rod starts at y 150.
 */
function pescaNubes() {
  return svgDocument(
    sun() +
      cloud(120, 40, 1.1, c.lavender) +
      cloud(215, 58, 1.3) +
      cloud(290, 92, 0.8, c.lavender) +
      water(128) +
      // Rod from the shore up towards the clouds, with the line hanging to a hook.
      `<path d="M40 150 L150 60" stroke="${c.deepViolet}" stroke-width="6" stroke-linecap="round"/>` +
      `<path d="M150 60 Q190 52 205 84" fill="none" stroke="${c.ink}" stroke-width="2"` +
      ` stroke-dasharray="4 4"/>` +
      `<path d="M205 84 v10 a6 6 0 1 1 -10 -2" fill="none" stroke="${c.ink}" stroke-width="3"` +
      ` stroke-linecap="round"/>` +
      cloud(200, 112, 0.5, c.lavender) +
      hill(40, 130, 70, c.violet),
  );
}

// `tree` places a small tree along the top: -1 left edge, 1 right edge, null none.
function floatingIsland(cx, cy, width, tree) {
  // A quadratic curve reaches only halfway to its control point, so the rock hangs 0.45 of the
  // width below `cy`: an island 80 wide at y 105 bottoms out at 141, not 177.
  const half = width / 2;
  // The tree stands a quarter of the width from the centre: with `cx` 80, width 80 and `tree` -1
  // it lands at x 60. Only a strict null removes it below; 0 or an omitted argument draws it in
  // the centre.
  const treeX = cx + half * 0.5 * (tree ?? 0);
  return (
    `<path d="M${cx - half} ${cy} Q${cx} ${cy + width * 0.9} ${cx + half} ${cy} Z"` +
    ` fill="${c.deepViolet}"/>` +
    `<ellipse cx="${cx}" cy="${cy}" rx="${half}" ry="9" fill="${c.teal}"/>` +
    (tree === null
      ? ''
      : `<circle cx="${treeX}" cy="${cy - 14}" r="9" fill="${c.teal}"/>` +
        `<rect x="${treeX - 2}" y="${cy - 8}" width="4" height="8" fill="${c.ink}"/>`)
  );
}

/**
 * The middle island has no tree because the figure stands there, its body ending at y 70, just
 * inside the grass that starts at 66. The jump path breaks between x 170 and 195 to leave room for
 * that body.
 */
function islasFlotantes() {
  return svgDocument(
    sun(300, 30) +
      cloud(60, 40, 0.9) +
      cloud(250, 130, 1, c.lavender) +
      floatingIsland(80, 105, 80, -1) +
      floatingIsland(180, 75, 70, null) +
      floatingIsland(280, 100, 76, 1) +
      // The jump path from island to island.
      `<path d="M95 92 Q130 30 170 62 M195 62 Q240 30 268 86" fill="none"` +
      ` stroke="${c.mutedInk}" stroke-width="2.5" stroke-dasharray="5 6" stroke-linecap="round"/>` +
      figure(180, 38, { leftArm: 50, rightArm: 50 }),
  );
}

/**
 * Only `cx` moves a boat. The heights are fixed, with the hull from y 112 to 128, so it needs a
 * waterline in between and must be drawn after the water.
 */
function sailboat(cx, mirrored, sailColor) {
  // Only the sails use the direction, since hull and mast are symmetric about `cx`. Mirrored at
  // 118, the large sail reaches left to 72 and the small one right to 144.
  const dir = mirrored ? -1 : 1;
  return (
    `<path d="M${cx - 36} 112 H${cx + 36} L${cx + 24} 128 H${cx - 24} Z" fill="${c.deepViolet}"/>` +
    `<rect x="${cx - 2}" y="34" width="4" height="78" fill="${c.ink}"/>` +
    `<path d="M${cx + dir * 4} 38 L${cx + dir * 46} 104 H${cx + dir * 4} Z" fill="${sailColor}"/>` +
    `<path d="M${cx - dir * 4} 56 L${cx - dir * 26} 104 H${cx - dir * 4} Z" fill="${c.lavender}"/>`
  );
}

/**
 * The boats mirror each other about x 180, so their centres must add up to 360 (118 + 242) and
 * their `mirrored` flags must differ.
 */
function velasGemelas() {
  return svgDocument(
    sun(180, 30, 18) +
      cloud(60, 42, 0.8) +
      cloud(300, 50, 0.9) +
      water(122) +
      sailboat(118, true, c.violet) +
      sailboat(242, false, c.violet) +
      // A faint line of symmetry between the twin boats.
      `<line x1="180" y1="64" x2="180" y2="118" stroke="${c.mutedInk}" stroke-width="2"` +
      ` stroke-dasharray="3 5" stroke-linecap="round"/>`,
  );
}

function puentesCompartidos() {
  let planks = '';
  // Gives eight planks, at x 112 to 231, each 12 wide with a gap of 5; 248 itself is excluded, so
  // the last plank ends at 243, short of the right bank at 252.
  for (let x = 112; x < 248; x += 17) {
    // Half a sine wave over x 104 to 256: the sag is about 1.6 at the first plank and the full 10
    // at x 180. Every plank's x lies inside that span, so the sag stays positive.
    const sag = 10 * Math.sin(((x - 104) / 152) * Math.PI);
    planks += `<rect x="${x}" y="${(96 + sag).toFixed(1)}" width="12" height="7" rx="2" fill="${c.violet}"/>`;
  }
  // Both figures stand exactly on the banks: a body ends 32 below the figure's y, and 66 + 32 is
  // the grass top at 98. Move one and the other has to follow. The raised arms are the inner ones,
  // reaching towards each other over the bridge.
  return svgDocument(
    sun(60, 34, 18) +
      cloud(250, 40, 1.1) +
      water(136) +
      `<path d="M0 104 H108 L96 160 H0 Z" fill="${c.deepViolet}"/>` +
      `<path d="M360 104 H252 L264 160 H360 Z" fill="${c.deepViolet}"/>` +
      `<rect x="0" y="98" width="110" height="10" rx="4" fill="${c.teal}"/>` +
      `<rect x="250" y="98" width="110" height="10" rx="4" fill="${c.teal}"/>` +
      `<path d="M108 82 Q180 104 252 82" fill="none" stroke="${c.ink}" stroke-width="2.5"/>` +
      planks +
      figure(72, 66, { body: c.violet, rightArm: 40 }) +
      figure(288, 66, { body: c.teal, leftArm: 40 }),
  );
}

/**
 * The reflection raises its left arm by the same 60 degrees as the child's right arm, so a change
 * of pose has to be made to both. The frame, glass and reflected figure must keep this order, as
 * each covers part of the one before.
 */
function espejoMueve() {
  return svgDocument(
    sun(320, 30, 16) +
      `<rect x="0" y="132" width="360" height="28" fill="${c.lavender}"/>` +
      // The mirror: a frame on a stand, with the reflected figure inside.
      `<rect x="188" y="20" width="92" height="118" rx="40" fill="${c.deepViolet}"/>` +
      `<rect x="196" y="28" width="76" height="102" rx="34" fill="${c.lavender}"/>` +
      `<path d="M214 44 q10 -8 22 -6" fill="none" stroke="${c.paper}" stroke-width="4"` +
      ` stroke-linecap="round"/>` +
      `<rect x="226" y="138" width="16" height="12" fill="${c.deepViolet}"/>` +
      `<rect x="206" y="148" width="56" height="6" rx="3" fill="${c.ink}"/>` +
      figure(234, 76, { body: c.teal, leftArm: 60 }) +
      figure(126, 100, { leftArm: -40, rightArm: 60 }) +
      // Motion arcs beside the raised hands.
      `<path d="M150 96 q8 -8 4 -20 M210 72 q-8 -8 -4 -20" fill="none" stroke="${c.mutedInk}"` +
      ` stroke-width="2.5" stroke-linecap="round"/>`,
  );
}

// A square puzzle piece with a knob on the right and a notch on top.
function puzzlePiece(x, y, size, fill, rotate = 0) {
  // Radius of both the knob and the notch; sharing it is what lets two pieces of one size fit
  // together.
  const k = size * 0.18;
  const h = size / 2;
  // Drawn around the origin, clockwise from the top left corner. The arcs differ only in their
  // sweep flag: 0 dips into the top edge as the notch, 1 bulges out of the right edge as the knob.
  const d =
    `M${-h} ${-h} H${-k} a${k} ${k} 0 0 0 ${2 * k} 0 H${h} V${-k}` +
    ` a${k} ${k} 0 0 1 0 ${2 * k} V${h} H${-h} Z`;
  // SVG applies the rotation first, so the piece turns about its own centre and is then moved; the
  // other order would swing it around the canvas corner.
  return `<path d="${d}" fill="${fill}" transform="translate(${x} ${y}) rotate(${rotate})"/>`;
}

/**
 * The quarter turn of -90 brings the teal piece's notch to its left side, facing the violet knob.
 * The edges, at x 163 and 167, leave a gap of 4, and the knob's tip at about 173 reaches into the
 * notch.
 */
function rompecabezasFormas() {
  return svgDocument(
    sun(40, 30, 16) +
      `<rect x="86" y="38" width="188" height="104" rx="18" fill="${c.paper}"/>` +
      puzzlePiece(134, 90, 58, c.violet) +
      puzzlePiece(196, 90, 58, c.teal, -90) +
      puzzlePiece(262, 62, 50, c.deepViolet, -18) +
      `<circle cx="134" cy="90" r="8" fill="${c.highlight}"/>` +
      `<path d="M188 84 l6 6 l10 -12" fill="none" stroke="${c.highlight}" stroke-width="4"` +
      ` stroke-linecap="round" stroke-linejoin="round"/>` +
      `<path d="M240 96 q16 14 34 4" fill="none" stroke="${c.mutedInk}" stroke-width="2.5"` +
      ` stroke-dasharray="4 5" stroke-linecap="round"/>`,
  );
}

function memoryCard(x, y, faceUp, rotate = 0) {
  // Both sides share the same outline centred on the origin, so turning a card over never shifts
  // it.
  const face = faceUp
    ? `<rect x="-26" y="-34" width="52" height="68" rx="10" fill="${c.paper}"/>` +
      star(0, 0, 18, c.highlight) +
      `<circle cx="0" cy="0" r="5" fill="${c.violet}"/>`
    : `<rect x="-26" y="-34" width="52" height="68" rx="10" fill="${c.deepViolet}"/>` +
      `<rect x="-18" y="-26" width="36" height="52" rx="6" fill="none" stroke="${c.lavender}"` +
      ' stroke-width="2"/>';
  return `<g transform="translate(${x} ${y}) rotate(${rotate})">${face}</g>`;
}

/**
 * The translucent wash goes first to tint the cream background without dulling the stars and
 * cards. Card centres are 52 apart, exactly one card width, so the tilts make neighbours overlap
 * slightly.
 */
function memoriaEstrellas() {
  return svgDocument(
    `<rect width="360" height="160" fill="${c.lavender}" opacity="0.45"/>` +
      star(40, 34, 8, c.highlight) +
      star(318, 30, 10, c.highlight) +
      star(300, 130, 6, c.paper) +
      star(56, 128, 7, c.paper) +
      memoryCard(108, 84, false, -6) +
      memoryCard(160, 80, true, 3) +
      memoryCard(212, 84, true, -3) +
      memoryCard(264, 80, false, 6),
  );
}

function cuestionarioSemanal() {
  // `y` is the top of the 16-high box; the tick and the text bar are placed from it so that the
  // bar's middle falls at `y + 8`, level with the box.
  const row = (y, checked) =>
    `<rect x="146" y="${y}" width="16" height="16" rx="4" fill="${checked ? c.teal : c.paper}"` +
    ` stroke="${c.teal}" stroke-width="2"/>` +
    (checked
      ? `<path d="M150 ${y + 8} l3 4 l6 -8" fill="none" stroke="${c.paper}" stroke-width="2.5"` +
        ` stroke-linecap="round" stroke-linejoin="round"/>`
      : '') +
    `<rect x="170" y="${y + 5}" width="${checked ? 50 : 36}" height="6" rx="3" fill="${c.lavender}"/>`;
  // The pencil is drawn lying flat with its tip at -14, then turned and moved as a group, which
  // puts the tip near (249, 151), at the lower left.
  return svgDocument(
    sun(56, 40, 18) +
      `<rect x="130" y="22" width="110" height="130" rx="12" fill="${c.deepViolet}"/>` +
      `<rect x="138" y="34" width="94" height="112" rx="8" fill="${c.paper}"/>` +
      `<rect x="160" y="16" width="50" height="16" rx="6" fill="${c.ink}"/>` +
      row(48, true) +
      row(76, true) +
      row(104, false) +
      // A pencil resting beside the clipboard.
      `<g transform="translate(258 140) rotate(-50)">` +
      `<rect x="0" y="-6" width="64" height="12" rx="3" fill="${c.violet}"/>` +
      `<path d="M0 -6 L-14 0 L0 6 Z" fill="${c.highlight}"/>` +
      `<rect x="56" y="-6" width="8" height="12" rx="2" fill="${c.lavender}"/></g>` +
      // A smiling face: how the week felt.
      `<circle cx="316" cy="42" r="12" fill="${c.highlight}"/>` +
      `<circle cx="312" cy="39" r="1.8" fill="${c.ink}"/>` +
      `<circle cx="320" cy="39" r="1.8" fill="${c.ink}"/>` +
      `<path d="M310 44 q6 6 12 0" fill="none" stroke="${c.ink}" stroke-width="2"` +
      ' stroke-linecap="round"/>',
  );
}

function textoGrande() {
  // Lines advance by their height plus 8: height 6 gives y 44, 58, 72 and so on, height 10 gives
  // 72 and 90. Without the `join`, the array would turn into text with commas between the
  // elements.
  const lines = (x, y, widths, height, fill) =>
    widths
      .map(
        (w, i) =>
          `<rect x="${x}" y="${y + i * (height + 8)}" width="${w}" height="${height}"` +
          ` rx="${height / 2}" fill="${fill}"/>`,
      )
      .join('');
  // The lens fill is opaque and hides the small lines beneath it, so the large ones have to be
  // drawn after it.
  return svgDocument(
    `<rect x="70" y="26" width="140" height="112" rx="14" fill="${c.paper}"/>` +
      lines(86, 44, [96, 108, 80, 100, 64], 6, c.lavender) +
      // The magnifier shows the same lines larger.
      `<circle cx="160" cy="86" r="38" fill="${c.highlight}" stroke="${c.deepViolet}"` +
      ' stroke-width="7"/>' +
      lines(136, 72, [48, 36], 10, c.ink) +
      `<line x1="188" y1="114" x2="216" y2="142" stroke="${c.deepViolet}" stroke-width="11"` +
      ' stroke-linecap="round"/>' +
      // A speaker with sound waves for reading aloud.
      `<path d="M252 74 h12 l16 -14 v52 l-16 -14 h-12 Z" fill="${c.teal}"/>` +
      `<path d="M290 72 q10 14 0 28 M300 62 q20 24 0 48" fill="none" stroke="${c.teal}"` +
      ' stroke-width="4" stroke-linecap="round"/>',
  );
}

/**
 * The hill is drawn first to stay behind the screen, and its right end, at x 410, is cut off by
 * the canvas. The circles share the screen's centre (153, 77), so they have to move with it.
 */
function videoRespirar() {
  return svgDocument(
    hill(300, 120, 110, c.lavender) +
      `<rect x="78" y="24" width="150" height="106" rx="16" fill="${c.ink}"/>` +
      `<rect x="88" y="34" width="130" height="86" rx="10" fill="${c.paper}"/>` +
      // Breathing circles: in, hold, out.
      `<circle cx="153" cy="77" r="34" fill="${c.lavender}"/>` +
      `<circle cx="153" cy="77" r="23" fill="${c.violet}" opacity="0.55"/>` +
      `<path d="M145 64 L167 77 L145 90 Z" fill="${c.paper}"/>` +
      `<rect x="128" y="136" width="50" height="8" rx="4" fill="${c.ink}"/>` +
      // Leaves drifting with the breath.
      `<path d="M262 60 q18 -20 36 0 q-18 20 -36 0 Z" fill="${c.teal}"/>` +
      `<path d="M276 98 q14 -16 28 0 q-14 16 -28 0 Z" fill="${c.teal}" opacity="0.7"/>` +
      `<path d="M240 44 q14 -6 26 4 M246 116 q12 6 24 -2" fill="none" stroke="${c.mutedInk}"` +
      ' stroke-width="2.5" stroke-linecap="round"/>',
  );
}

/**
 * The values are the functions themselves, so a scene is drawn only when called. Each takes no
 * arguments and returns SVG text, although the keys end in .png.
 */
export const scenes = {
  'pesca-nubes.png': pescaNubes,
  'islas-flotantes.png': islasFlotantes,
  'velas-gemelas.png': velasGemelas,
  'puentes-compartidos.png': puentesCompartidos,
  'espejo-mueve.png': espejoMueve,
  'rompecabezas-formas.png': rompecabezasFormas,
  'memoria-estrellas.png': memoriaEstrellas,
  'cuestionario-semanal.png': cuestionarioSemanal,
  'texto-grande.png': textoGrande,
  'video-respirar.png': videoRespirar,
};
