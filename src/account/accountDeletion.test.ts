/*
 * Checks what the account deletion page says about each child and which hand-overs are sent with
 * the deletion. Small builders make children with a role and the other adults who see them;
 * childrenOnPage turns these into items that either offer heirs or state the child's fate. The
 * first table checks the introduction and those items together. The second feeds choices to
 * handOversOf and expects that only heirs who were really offered get through.
 */
import type { ChildOnDeletion } from '@/api/adultQueries';
import { ChildAccess, ChildProfile, type ChildRole } from '@/api/children';
import { ChildAdult } from '@/api/sharing';
import {
  childrenOnPage,
  deletionIntro,
  fateLine,
  handOversOf,
  SHARED_DELETION,
  UNSHARED_DELETION,
} from './accountDeletion';

/**
 * The nickname is passed twice, as the id too, which is why the hand-overs below can be written
 * with names such as Pecas in childId.
 */
const child = (nickname: string, role: ChildRole) =>
  new ChildProfile(
    nickname,
    nickname,
    {},
    undefined,
    0,
    [],
    undefined,
    new ChildAccess(role, undefined),
  );

/**
 * The id also forms the name and the address, so adults in one case stay distinct; the date
 * decides the order among tutors.
 */
const adult = (id: string, role: ChildRole, since: string) =>
  new ChildAdult(id, `Adulto ${id}`, `${id}@example.org`, role, new Date(since), undefined);

/**
 * A child for whom the account's adult is responsible, with whoever else sees it.
 */
const own = (nickname: string, ...others: ChildAdult[]): ChildOnDeletion => ({
  child: child(nickname, 'responsable'),
  others,
});
/**
 * A child the adult sees only as a tutor. It isn't deleted with the account, so the expected
 * sentence speaks of no longer seeing it.
 */
const seen = (nickname: string): ChildOnDeletion => ({
  child: child(nickname, 'tutor'),
  others: [],
});

/** Each child as the page shows it: its kind, and the heirs offered or the sentence said. */
const summary = (list: ChildOnDeletion[]) =>
  childrenOnPage(list).map((item) =>
    item.kind === 'choice'
      ? [item.child.nickname, item.heirs.map((heir) => heir.id)]
      : [item.child.nickname, fateLine(item)],
  );

// Each row gives a title, the children, the introduction and the expected items, where a list of
// ids means heirs and a sentence means no choice. In the third row tutor b dates from April and
// tutor a from March, so the order is a, b; the reader of 2020 has been there longest and is still
// left out. A child with readers alone offers nobody, and the sentence changes between one reader
// and several.
it.each<[string, ChildOnDeletion[], string, unknown[]]>([
  ['no children', [], UNSHARED_DELETION, []],
  [
    'only children nobody else sees',
    [own('Pecas'), own('Luna')],
    UNSHARED_DELETION,
    [
      ['Pecas', 'Pecas se borra con sus conversaciones y se desconecta su teléfono.'],
      ['Luna', 'Luna se borra con sus conversaciones y se desconecta su teléfono.'],
    ],
  ],
  [
    'a child with two tutors and a reader: the tutors are offered, the longest-standing first',
    [
      own(
        'Pecas',
        adult('b', 'tutor', '2024-04-01'),
        adult('r', 'lector', '2020-01-01'),
        adult('a', 'tutor', '2024-03-01'),
      ),
    ],
    SHARED_DELETION,
    [['Pecas', ['a', 'b']]],
  ],
  [
    'a child only a reader sees, which goes with the account, beside one seen as a tutor',
    [own('Pecas', adult('r', 'lector', '2020-01-01')), seen('Luna')],
    SHARED_DELETION,
    [
      [
        'Pecas',
        'Pecas se borra con sus conversaciones y se desconecta su teléfono. Con solo lectura no se puede ser responsable: para elegir a esa persona, cambia antes su acceso a «Tutor» en «Adultos con acceso».',
      ],
      ['Luna', 'Dejarás de ver a Luna.'],
    ],
  ],
  [
    'a child two readers see',
    [own('Sol', adult('r', 'lector', '2020-01-01'), adult('s', 'lector', '2021-01-01'))],
    SHARED_DELETION,
    [
      [
        'Sol',
        'Sol se borra con sus conversaciones y se desconecta su teléfono. Con solo lectura no se puede ser responsable: para elegir a una de esas personas, cambia antes su acceso a «Tutor» en «Adultos con acceso».',
      ],
    ],
  ],
])('with %s', (_case, list, intro, children) => {
  const shown = childrenOnPage(list);
  expect(deletionIntro(shown)).toBe(intro);
  expect(summary(list)).toEqual(children);
});

describe('handOversOf', () => {
  // Pecas offers only tutor a, since r is a reader, and Luna offers only b. Sol and Nube offer no
  // choice.
  const list = childrenOnPage([
    own('Pecas', adult('a', 'tutor', '2024-03-01'), adult('r', 'lector', '2020-01-01')),
    own('Luna', adult('b', 'tutor', '2024-03-01')),
    own('Sol'),
    seen('Nube'),
  ]);

  // The choices map a child's id to an adult's id. The last three cases hold choices that the page
  // never offered, and each is dropped without an error: b is a valid heir for Luna, but not for
  // Pecas.
  it.each<[string, Record<string, string>, { childId: string; toId: string }[]]>([
    ['nothing chosen: every child is deleted', {}, []],
    [
      'a tutor for each of two children',
      { Pecas: 'a', Luna: 'b' },
      [
        { childId: 'Pecas', toId: 'a' },
        { childId: 'Luna', toId: 'b' },
      ],
    ],
    ['a reader, who was never offered', { Pecas: 'r' }, []],
    ["a tutor who is another child's", { Pecas: 'b' }, []],
    ['a child that offers no choice', { Sol: 'a', Nube: 'a' }, []],
  ])('sends %s', (_case, chosen, handOvers) => {
    expect(handOversOf(chosen, list)).toEqual(handOvers);
  });
});
