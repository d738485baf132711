export { palette, panelBorder } from './palette';
export type { PaletteRole } from './palette';
export { nuveltaTheme, nuveltaNavigationTheme, useNuveltaTheme, controlSizes } from './theme';
export type { NuveltaTheme, ThemeOptions } from './theme';
export { typeTable } from './typography';
export { nuveltaFont } from './fontFamilies';
export type { NuveltaFamily, NuveltaWeight } from './fontFamilies';
export { useNuveltaFonts } from '../platform/fonts';
export { NuveltaDesignProvider } from './NuveltaDesignProvider';
export { PhoneColumn } from './PhoneColumn';
export { GridCell, useCardGrid } from './CardGrid';
export type { CardGrid } from './CardGrid';
export {
  dialogMaxWidth,
  gridColumns,
  layoutStyles,
  contentMaxWidth,
  railLayoutMinWidth,
  railWidth,
  readableMaxWidth,
  useRailLayout,
  useWideLayout,
  wideLayoutMinWidth,
} from './layout';

export { CountBadge } from './CountBadge';
export type { CountBadgeProps } from './CountBadge';
export { Panel } from './Panel';
export type { PanelProps } from './Panel';
export { Primary } from './Primary';
export type { PrimaryProps } from './Primary';
export { Notice } from './Notice';
export { SkeletonCards } from './SkeletonCards';
export type { SkeletonCardsProps } from './SkeletonCards';
export type { NoticeProps, NoticeTone } from './Notice';
export { heading, Heading, bodyText } from './text';
export { breakLongWords } from './longWords';
export { TabHeading } from './TabHeading';
export type { TabHeadingProps } from './TabHeading';
export { SingleNode } from './SingleNode';
export { focusNode } from './focusNode';
export type { SingleNodeProps } from './SingleNode';

export { FilledButton, OutlinedButton, TextButton } from './buttons/buttons';
export type { ButtonProps } from './buttons/buttons';
export { IconButton } from './buttons/IconButton';
export type { IconButtonProps } from './buttons/IconButton';
export { emailEntry, TextField } from './controls/TextField';
export type { TextFieldProps } from './controls/TextField';
export { CheckboxRow } from './controls/CheckboxRow';
export type { CheckboxRowProps } from './controls/CheckboxRow';

export { Icon } from './icons/Icon';
export type { IconProps } from './icons/Icon';
export type { IconName } from './icons/iconPaths';
export { paperIcon } from './icons/paperIcon';

export { DialogHost, useDialogs } from './overlays/DialogHost';
export { DialogTitle } from './overlays/dialogTitle';
export type { ConfirmOptions, DialogRenderer, Dialogs } from './overlays/DialogHost';
export { SnackbarHost, useSnackbar, useSnackbarClearance } from './overlays/SnackbarHost';
export type { SnackbarControl } from './overlays/SnackbarHost';
