/*
 * Checks the deletion confirmation word for word, from children described by the adult's role and
 * the other adults who see them. The small builders fill in the constructor arguments these cases
 * don't depend on.
 */
import { ChildAccess, ChildProfile, type ChildRole } from '@/api/children';
import { ChildAdult } from '@/api/sharing';
import { type ChildOnDeletion, deletionMessage, UNSHARED_DELETION } from './accountDeletion';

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
 * The name is built from the id, so adult `b` appears in the expected text as "Adulto b".
 */
const adult = (id: string, role: ChildRole, since: string) =>
  new ChildAdult(id, `Adulto ${id}`, `${id}@example.org`, role, new Date(since), undefined);

const own = (nickname: string, ...others: ChildAdult[]): ChildOnDeletion => ({
  child: child(nickname, 'responsable'),
  others,
});

// In the two-tutor case `b` dates from March and `a` from April. Sorting by id would pick `a`, so
// expecting `b` proves that the date decides first. In the last case the reader has been there
// since 2020 and still doesn't inherit, because only tutors can.
it.each<[string, ChildOnDeletion[], string]>([
  ['no children', [], UNSHARED_DELETION],
  ['only children nobody else sees', [own('Pecas'), own('Luna')], UNSHARED_DELETION],
  [
    'a child with two tutors, which goes to the earlier one',
    [own('Pecas', adult('b', 'tutor', '2024-03-01'), adult('a', 'tutor', '2024-04-01'))],
    'Se borra tu cuenta. No se puede deshacer.\nPecas pasa a Adulto b, su tutor desde hace más tiempo.',
  ],
  [
    'a child only readers see, which goes with the account, beside one seen as a tutor',
    [
      own('Pecas', adult('r', 'lector', '2020-01-01')),
      { child: child('Luna', 'tutor'), others: [] },
    ],
    'Se borra tu cuenta. No se puede deshacer.\nPecas se borra con sus conversaciones y se desconecta su teléfono.\nDejarás de ver a Luna.',
  ],
])('with %s', (_case, children, message) => {
  expect(deletionMessage(children)).toBe(message);
});
