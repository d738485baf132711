/*
 * Draws SVG paths natively, scaled from the view box to `size` and filled with one colour.
 */
import Svg, { Path } from 'react-native-svg';

export interface IconDrawingProps {
  paths: readonly string[];
  size: number;
  color: string;
}

/** The icon's paths on a 24-unit square. */
export function IconDrawing({ paths, size, color }: IconDrawingProps) {
  // The path text is the key, so an icon's paths must be distinct.
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" fill={color}>
      {paths.map((d) => (
        <Path key={d} d={d} />
      ))}
    </Svg>
  );
}
