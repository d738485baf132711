// Palette and small drawing helpers shared by the catalogue scenes.
// Every scene is drawn on a 360 × 160 canvas (the card's picture box) and
// rendered at twice that size.

export const WIDTH = 360;
export const HEIGHT = 160;

export const color = {
  ink: '#2D2563',
  mutedInk: '#5D5590',
  violet: '#6F5BD8',
  deepViolet: '#5644B6',
  lavender: '#D8CEFF',
  teal: '#2B7C74',
  paper: '#FFFDF8',
  cream: '#FFF8EE',
  highlight: '#FFF1C4',
};

export function svgDocument(body) {
  return [
    `<svg xmlns="http://www.w3.org/2000/svg" width="${WIDTH}" height="${HEIGHT}"`,
    ` viewBox="0 0 ${WIDTH} ${HEIGHT}">`,
    `<rect width="${WIDTH}" height="${HEIGHT}" fill="${color.cream}"/>`,
    body,
    '</svg>\n',
  ].join('');
}

// A soft sun in the corner gives every scene the same warm light.
export function sun(cx = 310, cy = 34, r = 22) {
  return (
    `<circle cx="${cx}" cy="${cy}" r="${r + 10}" fill="${color.highlight}" opacity="0.7"/>` +
    `<circle cx="${cx}" cy="${cy}" r="${r}" fill="${color.highlight}"/>`
  );
}

// Pale clouds get a lavender rim (the same shapes drawn wider underneath) so
// they still read against the cream sky without lines where the puffs overlap.
export function cloud(x, y, scale = 1, fill = color.paper) {
  const s = (n) => (n * scale).toFixed(1);
  const puffs =
    `<ellipse cx="0" cy="0" rx="${s(30)}" ry="${s(12)}"/>` +
    `<circle cx="${s(-10)}" cy="${s(-8)}" r="${s(12)}"/>` +
    `<circle cx="${s(8)}" cy="${s(-12)}" r="${s(15)}"/>`;
  const rim =
    fill === color.paper
      ? `<g fill="${color.lavender}" stroke="${color.lavender}" stroke-width="4">${puffs}</g>`
      : '';
  return `<g transform="translate(${x} ${y})">${rim}<g fill="${fill}">${puffs}</g></g>`;
}

// Gentle waves along the bottom edge, from height `top` down.
export function water(top, fill = color.teal) {
  let d = `M0 ${top}`;
  for (let x = 0; x < WIDTH; x += 40) {
    d += ` q10 -6 20 0 t20 0`;
  }
  return `<path d="${d} V${HEIGHT} H0 Z" fill="${fill}"/>`;
}

export function hill(cx, top, halfWidth, fill) {
  return (
    `<path d="M${cx - halfWidth} ${HEIGHT} Q${cx} ${top - (HEIGHT - top) * 0.4} ` +
    `${cx + halfWidth} ${HEIGHT} Z" fill="${fill}"/>`
  );
}

export function star(cx, cy, r, fill) {
  const points = [];
  for (let i = 0; i < 10; i += 1) {
    const radius = i % 2 === 0 ? r : r * 0.45;
    const angle = (Math.PI / 5) * i - Math.PI / 2;
    points.push(
      `${(cx + radius * Math.cos(angle)).toFixed(1)},${(cy + radius * Math.sin(angle)).toFixed(1)}`,
    );
  }
  return `<polygon points="${points.join(' ')}" fill="${fill}" stroke-linejoin="round"/>`;
}

// A simple child figure: round head, rounded body, arms as strokes from the
// shoulders. Arm angles are in degrees above the horizontal (negative hangs down).
export function figure(x, y, { body = color.violet, leftArm = -30, rightArm = -30 } = {}) {
  const arm = (side, angle) => {
    const rad = (angle * Math.PI) / 180;
    const sx = x + side * 6;
    const sy = y + 12;
    const ex = sx + side * 16 * Math.cos(rad);
    const ey = sy - 16 * Math.sin(rad);
    return (
      `<line x1="${sx}" y1="${sy}" x2="${ex.toFixed(1)}" y2="${ey.toFixed(1)}" ` +
      `stroke="${body}" stroke-width="6" stroke-linecap="round"/>`
    );
  };
  return (
    arm(-1, leftArm) +
    arm(1, rightArm) +
    `<rect x="${x - 9}" y="${y + 6}" width="18" height="26" rx="9" fill="${body}"/>` +
    `<circle cx="${x}" cy="${y - 4}" r="9" fill="${color.ink}"/>`
  );
}
