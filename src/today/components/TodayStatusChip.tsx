import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { Icon, type IconName, palette } from '@/design';

/** Each of today's states with its own icon and colours; the text always says it too. */
const looks: Record<string, { icon: IconName; background: string; ink: string }> = {
  played: { icon: 'checkCircle', background: '#DDF1EE', ink: '#1F5F59' },
  protected: { icon: 'shield', background: palette.childLilac, ink: palette.deepViolet },
  waiting: { icon: 'schedule', background: palette.highlight, ink: palette.ink },
};

/** Whether the child played today, as a coloured chip with an icon and its sentence. */
export function TodayStatusChip({ status, text }: { status: string; text: string }) {
  const look = looks[status] ?? looks.waiting!;
  return (
    <View style={[styles.chip, { backgroundColor: look.background }]} testID={`today-${status}`}>
      <Icon name={look.icon} size={18} color={look.ink} />
      <Text variant="labelLarge" style={[styles.text, { color: look.ink }]}>
        {text}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  chip: {
    alignSelf: 'flex-start',
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    minHeight: 32,
    paddingHorizontal: 12,
    paddingVertical: 4,
    borderRadius: 16,
    marginVertical: 8,
  },
  text: { flexShrink: 1 },
});
