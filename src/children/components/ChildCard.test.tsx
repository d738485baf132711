/*
 * Renders a child card from JSON text and checks its buttons by accessibility label: which one has
 * the primary background, and whether the labels carry the nickname. Each case awaits showCard
 * first, because the checks then query the shared screen.
 */
import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { ChildProfile } from '@/api/children';
import { type JsonObject, parseJsonText } from '@/api/json';
import { NuveltaDesignProvider, nuveltaTheme } from '@/design';
import { ChildCard } from './ChildCard';

const withoutPhone = '{"id":"c1","nickname":"Luna"}';
/**
 * Differs from withoutPhone only by "device", so a changed label or fill comes from that.
 */
const withPhone =
  '{"id":"c1","nickname":"Luna","device":{"label":"Teléfono de Luna","last_seen_at":"2024-05-10T15:07:00+02:00"}}';

/**
 * `label` must belong to a button the card will show; otherwise the wait rejects and the test
 * fails before its own checks.
 */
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
        onActivity={noop}
        onConversationsKept={noop}
        onLink={noop}
      />
    </NuveltaDesignProvider>,
  );
  // The provider draws the card once the fonts are in.
  await screen.findByRole('button', { name: label });
}

/**
 * Styles may be nested arrays, so they are flattened before the colour is read.
 */
const background = (label: string) =>
  StyleSheet.flatten(screen.getByRole('button', { name: label }).props.style).backgroundColor;

describe('ChildCard', () => {
  const primary = nuveltaTheme().colors.primary;

  it.each([
    { phone: 'without', json: withoutPhone, label: 'Vincular teléfono de Luna', filled: true },
    {
      phone: 'with',
      json: withPhone,
      label: 'Cambiar o desconectar teléfono de Luna',
      filled: false,
    },
  ])('a child $phone a phone has "$label", filled: $filled', async ({ json, label, filled }) => {
    await showCard(json, label);
    // With filled false, any background but primary passes, even none.
    expect(background(label) === primary).toBe(filled);
    // No other button of the card is filled.
    const others = screen
      .getAllByRole('button')
      .filter((button) => button.props.accessibilityLabel !== label);
    expect(
      others.map((button) => StyleSheet.flatten(button.props.style).backgroundColor),
    ).not.toContain(primary);
  });

  it.each([
    ['without', withoutPhone],
    ['with', withPhone],
  ])(
    'names the child in every button a child %s a phone has, as several cards sit together',
    async (_phone, json) => {
      await showCard(json, 'Adultos con acceso a Luna');
      const names = screen.getAllByRole('button').map((button) => button.props.accessibilityLabel);
      // Without this, too few buttons could let the next check pass on an empty list.
      expect(names.length).toBeGreaterThan(3);
      // A missing label becomes "undefined", which lacks "Luna" and so fails too.
      expect(names.filter((name) => !String(name).includes('Luna'))).toEqual([]);
    },
  );
});
