import type { ButtonProps } from './ButtonBase';
import { ButtonBase } from './ButtonBase';

export type { ButtonProps };

/** Violet filled button, at least 48 × 54. */
export function FilledButton(props: ButtonProps) {
  return <ButtonBase kind="filled" {...props} />;
}

/** Deep violet on a 2-pixel lavender outline, at least 48 × 50. */
export function OutlinedButton(props: ButtonProps) {
  return <ButtonBase kind="outlined" {...props} />;
}

/** Deep violet label without a container, at least 48 × 48. */
export function TextButton(props: ButtonProps) {
  return <ButtonBase kind="text" {...props} />;
}
