import { View } from 'react-native';

import { Icon } from './Icon';
import type { IconName } from './iconPaths';
import { iconPaths } from './iconPaths';

// Paper asks for icons by their Material Community names; these are the ones its components use.
const paperNames: Record<string, IconName> = {
  alert: 'warning',
  'arrow-left': 'arrowBack',
  check: 'check',
  'checkbox-blank-outline': 'checkBoxOutlineBlank',
  'checkbox-marked': 'checkBox',
  'chevron-down': 'expandMore',
  'chevron-left': 'chevronLeft',
  'chevron-right': 'chevronRight',
  'chevron-up': 'expandLess',
  close: 'close',
  'content-copy': 'contentCopy',
  'delete-outline': 'delete',
  download: 'download',
  eye: 'visibility',
  'eye-off': 'visibilityOff',
  'information-outline': 'info',
  'menu-down': 'expandMore',
  minus: 'remove',
  'minus-box': 'indeterminateCheckBox',
  'pencil-outline': 'edit',
  plus: 'add',
  refresh: 'refresh',
};

export function iconNameFor(name: string): IconName | undefined {
  if (name in iconPaths) return name as IconName;
  return paperNames[name];
}

export interface PaperIconProps {
  name: string;
  color?: string;
  size: number;
  direction: 'rtl' | 'ltr';
  testID?: string;
}

/**
 * Paper's icon renderer (`PaperProvider settings={{ icon: paperIcon }}`): every icon Paper draws
 * comes from our SVG set, never from an icon font. Accepts our own names as well as Paper's.
 */
export function paperIcon({ name, color, size, direction, testID }: PaperIconProps) {
  const ours = iconNameFor(name);
  if (ours === undefined) return <View style={{ width: size, height: size }} testID={testID} />;
  return (
    <View style={direction === 'rtl' ? { transform: [{ scaleX: -1 }] } : undefined}>
      <Icon name={ours} size={size} color={color} testID={testID} />
    </View>
  );
}
