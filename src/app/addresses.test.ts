/*
 * Checks the mapping between web addresses and navigation states in both directions. Tables of
 * paths go through stateFromAddress and are compared as bare route names and params, tables of
 * states go through addressOf, and round trips join the two. The last group passes the wide flag,
 * which folds a conversation day into the shell's own params instead of stacking a page. No
 * navigator is rendered: the states are plain objects.
 */
import { addressOf, stateFromAddress } from './addresses';

/** The names and params of the stack an address opens, bottom first. */
function stackOf(path: string) {
  // A route without params counts as {}, so the tables need no undefined. If no state comes back,
  // the result is undefined and matches no expected stack.
  return stateFromAddress(path)?.routes.map((route) => [route.name, route.params ?? {}]);
}

// '/' is no tab path, so it falls through to the config and gives Home without a tab.
// '/conversaciones/' loses its slashes before the tab lookup. For the other pages,
// initialRouteName puts Home underneath, which leaves Back somewhere to go.
it.each([
  ['/', [['Home', {}]]],
  ['/hoy', [['Home', { tab: 'hoy' }]]],
  ['/hijos', [['Home', { tab: 'hijos' }]]],
  ['/conversaciones/', [['Home', { tab: 'conversaciones' }]]],
  ['/por-que', [['Home', { tab: 'por-que' }]]],
  [
    '/cuenta',
    [
      ['Home', {}],
      ['Account', {}],
    ],
  ],
  [
    '/hijos/c-7/vincular',
    [
      ['Home', {}],
      ['Link', { childId: 'c-7' }],
    ],
  ],
  [
    '/conversaciones/c-7/2026-12-19',
    [
      ['Home', {}],
      ['ConversationDay', { childId: 'c-7', date: '2026-12-19' }],
    ],
  ],
  [
    '/hijos/c-7/adultos',
    [
      ['Home', {}],
      ['ChildAdults', { childId: 'c-7' }],
    ],
  ],
  [
    '/invitacion?token=t0k-3n',
    [
      ['Home', {}],
      ['Invitation', { token: 't0k-3n' }],
    ],
  ],
  [
    '/hoy/c-7/semanas',
    [
      ['Home', {}],
      ['Trends', { childId: 'c-7' }],
    ],
  ],
  [
    '/nada/por/aqui',
    [
      ['Home', {}],
      ['NotFound', {}],
    ],
  ],
])('opens %s as the stack %j', (path, stack) => {
  expect(stackOf(path)).toEqual(stack);
});

const profile = { id: 'c-7', nickname: 'Pecas' };

// States without an index count their last route as the focused one. Params with no place in the
// path pattern, such as child or nickname, would land in the query, which addressOf cuts off at
// '?'. The invitation is the exception: its token 'a b&c' is encoded, so that '&' does not split
// the query.
it.each([
  ['the first tab', { routes: [{ name: 'Home' }] }, '/hoy'],
  ['a tab', { routes: [{ name: 'Home', params: { tab: 'hijos' } }] }, '/hijos'],
  [
    'the link page, by the child’s id only',
    {
      index: 1,
      routes: [
        { name: 'Home', params: { tab: 'hijos' } },
        { name: 'Link', params: { childId: 'c-7', child: profile } },
      ],
    },
    '/hijos/c-7/vincular',
  ],
  [
    'a day',
    {
      index: 1,
      routes: [
        { name: 'Home' },
        { name: 'ConversationDay', params: { childId: 'c-7', date: '2026-12-19' } },
      ],
    },
    '/conversaciones/c-7/2026-12-19',
  ],
  [
    "a child's weeks, without the nickname",
    {
      index: 1,
      routes: [{ name: 'Home' }, { name: 'Trends', params: { childId: 'c-7', nickname: 'Pecas' } }],
    },
    '/hoy/c-7/semanas',
  ],
  [
    'the reset page, without the e-mail address',
    {
      index: 1,
      routes: [{ name: 'Home' }, { name: 'ForgotPassword', params: { email: 'a@b.es' } }],
    },
    '/contrasena-olvidada',
  ],
  [
    'the adults of a child, by its id only',
    {
      index: 1,
      routes: [
        { name: 'Home' },
        { name: 'ChildAdults', params: { childId: 'c-7', child: profile } },
      ],
    },
    '/hijos/c-7/adultos',
  ],
  [
    'an invitation, with the token a reload needs',
    { index: 1, routes: [{ name: 'Home' }, { name: 'Invitation', params: { token: 'a b&c' } }] },
    '/invitacion?token=a%20b%26c',
  ],
])('writes %s as its address', (_what, state, path) => {
  expect(addressOf(state)).toBe(path);
});

// '/' has no round trip: it opens Home without a tab, which is written as '/hoy'.
it.each([
  '/hijos',
  '/cuenta',
  '/hijos/c-7/vincular',
  '/hijos/c-7/adultos',
  '/invitacion?token=t0k-3n',
  '/conversaciones/c-7/2026-12-19',
  '/hoy/c-7/semanas',
])('reads back %s as it wrote it', (path) => {
  const state = stateFromAddress(path);
  // The index points at the top page, the one whose address is expected. A missing state stays
  // undefined and fails the comparison.
  expect(state && addressOf({ ...state, index: state.routes.length - 1 })).toBe(path);
});

describe('on a wide window, where a day is read beside its list', () => {
  it.each([
    [
      '/conversaciones/c-7/2026-12-19',
      [['Home', { tab: 'conversaciones', childId: 'c-7', date: '2026-12-19' }]],
    ],
    ['/conversaciones', [['Home', { tab: 'conversaciones' }]]],
    [
      '/cuenta',
      [
        ['Home', {}],
        ['Account', {}],
      ],
    ],
  ])('opens %s as the stack %j', (path, stack) => {
    // With true as the second argument only a conversation day on top is rewritten; '/cuenta'
    // keeps its page above Home.
    expect(stateFromAddress(path, true)?.routes.map((r) => [r.name, r.params ?? {}])).toEqual(
      stack,
    );
  });

  // A day's address needs the conversations tab, childId and date together; without the date the
  // tab's plain address is written. The id 'c 7' comes out as 'c%207'.
  it.each([
    [
      { tab: 'conversaciones', childId: 'c 7', date: '2026-12-19' },
      '/conversaciones/c%207/2026-12-19',
    ],
    // The day stays with its tab: another tab's address does not carry it.
    [{ tab: 'hoy', childId: 'c-7', date: '2026-12-19' }, '/hoy'],
    [{ tab: 'conversaciones', childId: 'c-7' }, '/conversaciones'],
  ])('writes the shell with %j as %s', (params, path) => {
    expect(addressOf({ routes: [{ name: 'Home', params }] })).toBe(path);
  });

  // Here the day lives in Home's params, so the round trip goes through the Home branch of
  // addressOf, not the page's own route.
  it('reads back the address of a day as it wrote it', () => {
    const path = '/conversaciones/c-7/2026-12-19';
    const state = stateFromAddress(path, true);
    expect(state && addressOf(state)).toBe(path);
  });
});
