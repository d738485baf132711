import type { IconDrawingProps } from './IconDrawing';

// The browser draws SVG itself, so the sign-in screen's icons need no drawing library; the one
// page that does (the QR code) loads it on demand.

/** The icon's paths on a 24-unit square. */
export function IconDrawing({ paths, size, color }: IconDrawingProps) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" fill={color} style={{ display: 'block' }}>
      {paths.map((d) => (
        <path key={d} d={d} />
      ))}
    </svg>
  );
}
