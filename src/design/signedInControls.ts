// Controls only the signed-in screens use, apart from the design index: on the web they (and the
// Paper components under them) then come with the signed-in code, not with the sign-in screen's.
export { ChipButton } from './controls/ChipButton';
export type { ChipButtonProps } from './controls/ChipButton';
export { ChoiceGroup } from './controls/ChoiceGroup';
export type { ChoiceGroupProps } from './controls/ChoiceGroup';
export { RadioRow } from './controls/RadioRow';
export type { RadioRowProps } from './controls/RadioRow';
export { SwitchRow } from './controls/SwitchRow';
export type { SwitchRowProps } from './controls/SwitchRow';
export { Expandable } from './controls/Expandable';
export type { ExpandableProps } from './controls/Expandable';
