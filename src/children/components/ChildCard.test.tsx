import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { ChildProfile } from '@/api/children';
import { type JsonObject, parseJsonText } from '@/api/json';
import { NuveltaDesignProvider, nuveltaTheme } from '@/design';
import { ChildCard } from './ChildCard';

const withoutPhone = '{"id":"c1","nickname":"Luna"}';
const withPhone =
  '{"id":"c1","nickname":"Luna","device":{"label":"Teléfono de Luna","last_seen_at":"2024-05-10T15:07:00+02:00"}}';

async function showCard(json: string, label: string) {
  const child = ChildProfile.fromJson(parseJsonText(json) as JsonObject);
  const noop = () => undefined;
  render(
    <NuveltaDesignProvider>
      <ChildCard
        child={child}
        onRename={noop}
        onExport={noop}
        onRemove={noop}
        onAdults={noop}
        onLink={noop}
      />
    </NuveltaDesignProvider>,
  );
  // The provider draws the card once the fonts are in.
  await screen.findByRole('button', { name: label });
}

const background = (label: string) =>
  StyleSheet.flatten(screen.getByRole('button', { name: label }).props.style).backgroundColor;

describe('ChildCard', () => {
  const primary = nuveltaTheme().colors.primary;

  it.each([
    { phone: 'without', json: withoutPhone, label: 'Vincular teléfono', filled: true },
    { phone: 'with', json: withPhone, label: 'Cambiar o desconectar teléfono', filled: false },
  ])('a child $phone a phone has "$label", filled: $filled', async ({ json, label, filled }) => {
    await showCard(json, label);
    expect(background(label) === primary).toBe(filled);
    // No other button of the card is filled.
    const others = screen
      .getAllByRole('button')
      .filter((button) => button.props.accessibilityLabel !== label);
    expect(
      others.map((button) => StyleSheet.flatten(button.props.style).backgroundColor),
    ).not.toContain(primary);
  });
});
