import { AccessibilityInfo } from 'react-native';

/** VoiceOver ignores live regions, so a message that appears or changes is announced explicitly. */
export function announceChange(text: string): void {
  AccessibilityInfo.announceForAccessibility(text);
}
