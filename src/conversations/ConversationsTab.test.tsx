/*
 * Drives the conversations tab on a wide window, answering by hand the requests that a fake
 * records. Each test mounts the tab through `show`, which must be awaited because it answers the
 * children first; the test then answers the day list and checks the requests sent, the detail
 * pane, the chosen child or the mark on the cards. Child and day live in the page's parameters, so
 * a test can set them at mounting, by a press or by navigating.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Dimensions } from 'react-native';

import { rootNavigation, type RootStackParamList } from '@/lib/navigation';
import { OPEN_BESIDE } from './components/DayCard';
import { ConversationsTab } from './ConversationsTab';
import { child, days, last, localDate } from './testing/conversationFakes';
import { renderInStack } from './testing/renderInStack';

const wide = { width: 1280, height: 800, scale: 1, fontScale: 1 };
const pecas = child('c1', 'Pecas');
const luna = child('c2', 'Luna');

/**
 * Read while the module loads, before `beforeEach` widens the window, so this is the size
 * `afterEach` puts back.
 */
const narrow = Dimensions.get('window');
beforeEach(() => act(() => Dimensions.set({ window: wide, screen: wide })));
afterEach(() => act(() => Dimensions.set({ window: narrow, screen: narrow })));

/** The tab on a wide window, on the shell's page opened with these parameters. */
async function show(params: RootStackParamList['Home'] = { tab: 'conversaciones' }) {
  const fake = renderInStack(() => <ConversationsTab />, {
    width: wide.width,
    height: wide.height,
    params,
  });
  // The design is ready once the list waits for the children.
  await screen.findByTestId('conversation-days');
  await last(fake.childrenCalls).result.answer([pecas, luna]);
  return fake;
}

const cardOf = (date: string) => screen.getByTestId(`day-${date}`);
/**
 * `dayCardLabel` adds the marker as its last part, so the end of the label tells whether the card
 * is open.
 */
const isOpen = (date: string) =>
  String(cardOf(date).props.accessibilityLabel).endsWith(OPEN_BESIDE);

it('reads the chosen day beside the list and marks its card, and only its card', async () => {
  const fake = await show();
  await last(fake.pageCalls).result.answer(days(3));
  expect(screen.getByText(/^Elige un día/)).toBeTruthy();
  expect([0, 1, 2].map((back) => isOpen(localDate(back)))).toEqual([false, false, false]);

  const reads = screen.getAllByRole('button', { name: 'Leer la conversación completa' });
  await act(async () => fireEvent.press(reads[1]!));
  expect(last(fake.dayCalls).args).toEqual({ childId: 'c1', date: localDate(1) });
  // Looked up inside the detail pane, because yesterday's card carries the same label.
  expect(within(screen.getByTestId('conversation-detail')).getByText('Ayer')).toBeTruthy();
  expect([0, 1, 2].map((back) => isOpen(localDate(back)))).toEqual([false, true, false]);

  await act(async () => fireEvent.press(reads[0]!));
  expect(last(fake.dayCalls).args).toEqual({ childId: 'c1', date: localDate(0) });
  expect([0, 1, 2].map((back) => isOpen(localDate(back)))).toEqual([true, false, false]);
});

it('opened on a day, as after a reload, shows that day and its child’s list', async () => {
  // With a date given, `asked` stays undefined, so the child reaches the list through `openDay`
  // alone.
  const fake = await show({ tab: 'conversaciones', childId: 'c2', date: localDate(2) });
  expect(last(fake.pageCalls).args).toEqual({ childId: 'c2' });
  expect(last(fake.dayCalls).args).toEqual({ childId: 'c2', date: localDate(2) });
  await last(fake.pageCalls).result.answer(days(3));
  expect(screen.getByRole('radio', { name: 'Luna', checked: true })).toBeTruthy();
  expect(isOpen(localDate(2))).toBe(true);
});

it('shows a child named without a day, each time it is named, whoever was chosen meanwhile', async () => {
  const fake = await show();
  await last(fake.pageCalls).result.answer(days(1));
  const chosen = (name: string) => screen.getByRole('radio', { name, checked: true });
  expect(chosen('Pecas')).toBeTruthy();
  const ask = () =>
    act(() => rootNavigation.navigate('Home', { tab: 'conversaciones', childId: 'c2' }));

  await ask();
  expect(chosen('Luna')).toBeTruthy();
  expect(last(fake.pageCalls).args).toEqual({ childId: 'c2' });
  expect(screen.getByText(/^Elige un día/)).toBeTruthy();

  await act(async () => fireEvent.press(screen.getByRole('radio', { name: 'Pecas' })));
  expect(chosen('Pecas')).toBeTruthy();
  // Same parameters as the first time. This relies on the tab having cleared `childId` after
  // showing Luna: had `c2` stayed there, `asked` would keep its value and give the list no change
  // to act on.
  await ask();
  expect(chosen('Luna')).toBeTruthy();
});
