/*
 * Drives ChildAdultsScreen as a person would, through labels, roles and button names, against an
 * API whose methods are replaced by spies. The `show` helper renders the page of child c1 for a
 * given role and adult, and hands back the spies so that a test can check what was sent. The cases
 * cover the responsable, who manages access, then the tutor and lector, who can only leave, and
 * finally a list that cannot be read. Each test renders afresh and waits for the list to load
 * before it presses anything.
 */
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';

import { ApiException } from '@/api/apiException';
import { ChildAccess, ChildProfile, type ChildRole } from '@/api/children';
import { type JsonObject, parseJsonText } from '@/api/json';
import { ChildAdult, type ChildAdults, OpenInvitation } from '@/api/sharing';
import { NuveltaDesignProvider } from '@/design';
import { AccountQueries } from '@/lib/accountQueries';
import { ApiProvider } from '@/lib/ApiContext';
import { testApi } from '@/testing/appTesting';
import { ChildAdultsScreen } from './ChildAdultsScreen';

/**
 * Ten in the morning UTC is still 1 May on clocks from UTC-10 to UTC+13, so the expected day holds
 * in those zones.
 */
const since = new Date('2024-05-01T10:00:00Z');
const ana = new ChildAdult('a1', 'Ana', 'ana@example.org', 'responsable', since, undefined);
/**
 * A tutor without an end date: the one adult here who can be offered the responsable role.
 */
const teo = new ChildAdult('a3', 'Teo', 'teo@example.org', 'tutor', since, undefined);
/**
 * A reader whose access ends on 9 June, which the row is expected to show after the role.
 */
const eva = new ChildAdult(
  'a2',
  'Eva',
  'eva@example.org',
  'lector',
  since,
  new Date('2024-06-09T10:00:00Z'),
);
/**
 * Not accepted yet, so it has a number of days instead of an end date.
 */
const tito = new OpenInvitation('i1', 'tito@example.org', 'lector', 30, undefined);
/**
 * The default answer to the list of adults when a test gives none.
 */
const family: ChildAdults = { adults: [ana, eva, teo], invitations: [tito] };

/**
 * Only the id, nickname and role matter to these tests; the other values are the emptiest that the
 * constructor takes.
 */
const childOf = (id: string, nickname: string, role: ChildRole) =>
  new ChildProfile(
    id,
    nickname,
    parseJsonText('{}') as JsonObject,
    undefined,
    0,
    [],
    undefined,
    new ChildAccess(role, undefined),
  );
/**
 * Its id must stay 'c1', the child that `showAmong` renders the page for.
 */
const pecas = (role: ChildRole) => childOf('c1', 'Pecas', role);

/** `answers` are the service's answers to the list of adults in turn; the last one stays. */
function show(role: ChildRole, selfId: string, ...answers: (ChildAdults | ApiException)[]) {
  return showAmong([pecas(role)], selfId, ...answers);
}

/** The page of the first of `children`, the adult's whole list. */
function showAmong(
  children: ChildProfile[],
  selfId: string,
  ...answers: (ChildAdults | ApiException)[]
) {
  // A new API for each render keeps spies and their call counts from leaking between tests.
  const api = testApi();
  // Read before `next` starts shifting the array, so the last answer stays available however often
  // the list is fetched.
  const answer = answers[answers.length - 1] ?? family;
  const next = () => {
    // With two answers, the first call shifts off the first one; then a single answer is left and
    // every later call gets it. An ApiException is returned as a rejected promise, the way a
    // failed request arrives.
    const given = answers.length > 1 ? answers.shift() : answer;
    return given instanceof ApiException ? Promise.reject(given) : Promise.resolve(given ?? family);
  };
  // Every call the tests make is answered here. A test that needs a refusal overrides its spy
  // after rendering, before the press that triggers the call.
  const calls = {
    children: jest.spyOn(api, 'children').mockResolvedValue(children),
    childAdults: jest.spyOn(api, 'childAdults').mockImplementation(next),
    invite: jest.spyOn(api, 'invite').mockResolvedValue({}),
    inviteToChildren: jest.spyOn(api, 'inviteToChildren').mockResolvedValue({}),
    withdrawInvitation: jest.spyOn(api, 'withdrawInvitation').mockResolvedValue({}),
    changeChildAdult: jest.spyOn(api, 'changeChildAdult').mockResolvedValue(family),
    removeChildAdult: jest.spyOn(api, 'removeChildAdult').mockResolvedValue({}),
  };
  const onShowChildren = jest.fn();
  render(
    <NuveltaDesignProvider>
      <ApiProvider api={api}>
        <AccountQueries>
          <ChildAdultsScreen childId="c1" selfId={selfId} onShowChildren={onShowChildren} />
        </AccountQueries>
      </ApiProvider>
    </NuveltaDesignProvider>,
  );
  return { ...calls, onShowChildren };
}

/**
 * A string name must match the whole label, so 'Dejar de ver' does not also find 'Dejar de ver a
 * Pecas'. getByRole throws when nothing or more than one button matches.
 */
const press = (name: string | RegExp) => fireEvent.press(screen.getByRole('button', { name }));

describe('the responsable', () => {
  it('sees each adult with address, role and since when, and the open invitations', async () => {
    show('responsable', 'a1');
    // Waits for the list to load; after that, the other rows can be read at once with getBy.
    const first = within(await screen.findByTestId('adult-a1'));
    expect(first.getByText('Ana (tú)')).toBeTruthy();
    expect(first.getByText('Responsable')).toBeTruthy();
    // The responsable's own row offers nothing to press.
    expect(first.queryByRole('button')).toBeNull();
    const reader = within(screen.getByTestId('adult-a2'));
    expect(reader.getByText('eva@example.org')).toBeTruthy();
    expect(reader.getByText('Solo lectura, hasta el 9 de junio')).toBeTruthy();
    expect(reader.getByText('Desde el 1 de mayo')).toBeTruthy();
    // Eva is a reader, and the role is not offered to readers. Teo, a tutor, gets that button in a
    // later test.
    expect(reader.queryByRole('button', { name: /Hacer responsable/ })).toBeNull();
    const invitation = within(screen.getByTestId('invitation-i1'));
    expect(invitation.getByText('tito@example.org')).toBeTruthy();
    expect(invitation.getByText('Solo lectura durante 30 días')).toBeTruthy();
  });

  it('removes another adult after confirming', async () => {
    const { removeChildAdult, childAdults } = show('responsable', 'a1');
    fireEvent.press(await screen.findByRole('button', { name: 'Quitar a Eva' }));
    // The first press only opens the question; this one confirms it.
    press('Quitar acceso');
    await waitFor(() => expect(removeChildAdult).toHaveBeenCalledWith('c1', 'a2'));
    expect(await screen.findByText('Eva ya no ve a Pecas.')).toBeTruthy();
    // Once for the first load and once more after the removal, so the list shown is read again
    // from the service.
    expect(childAdults).toHaveBeenCalledTimes(2);
  });

  it('changes a role to the one chosen', async () => {
    const { changeChildAdult } = show('responsable', 'a1');
    fireEvent.press(await screen.findByRole('button', { name: 'Cambiar el rol de Teo' }));
    // One radio stands for both a role and a period, so this label is expected to be sent as
    // `lector` with 90 days.
    fireEvent.press(screen.getByRole('radio', { name: 'Solo lectura, 90 días' }));
    press('Guardar');
    await waitFor(() =>
      expect(changeChildAdult).toHaveBeenCalledWith('c1', 'a3', { role: 'lector', days: 90 }),
    );
  });

  // The last column is how many requests each answer should cause.
  it.each([
    ['confirmed', 'Hacer responsable', 1],
    ['cancelled', 'Cancelar', 0],
  ])('hands the role to a tutor only when %s', async (_case, answer, calls) => {
    const { changeChildAdult } = show('responsable', 'a1');
    fireEvent.press(await screen.findByRole('button', { name: 'Hacer responsable a Teo' }));
    expect(screen.getByText(/Tú seguirás como tutor/)).toBeTruthy();
    press(answer);
    // Waits for the question to close before counting, since a check for zero calls made straight
    // away would pass even if a request were still to follow.
    await waitFor(() => expect(screen.queryByText(/Tú seguirás como tutor/)).toBeNull());
    expect(changeChildAdult).toHaveBeenCalledTimes(calls);
    if (calls === 1) {
      // The responsable role is handed over without a period.
      expect(changeChildAdult).toHaveBeenCalledWith('c1', 'a3', { role: 'responsable' });
      expect(await screen.findByText('Teo es ahora la persona responsable.')).toBeTruthy();
    }
  });

  it('withdraws an open invitation', async () => {
    const { withdrawInvitation } = show('responsable', 'a1');
    // Found by test id, as the button belongs to a row that is named by the invitation's id.
    fireEvent.press(await screen.findByTestId('invitation-i1-withdraw'));
    press('Anular la invitación');
    await waitFor(() => expect(withdrawInvitation).toHaveBeenCalledWith('c1', 'i1'));
  });

  it('invites by address with the role chosen', async () => {
    const { invite } = show('responsable', 'a1');
    fireEvent.press(await screen.findByRole('button', { name: 'Invitar a un adulto' }));
    // Sent with an empty address first, to see the hint appear; the same form is then filled in
    // and sent.
    press('Enviar invitación');
    expect(await screen.findByText('Escribe un correo, como nombre@ejemplo.com.')).toBeTruthy();
    // The spaces around the address are deliberate: the request below must carry it without them.
    fireEvent.changeText(screen.getByLabelText('Correo'), ' rosa@example.org ');
    fireEvent.press(screen.getByRole('radio', { name: 'Solo lectura, 7 días' }));
    press('Enviar invitación');
    await waitFor(() =>
      expect(invite).toHaveBeenCalledWith('c1', 'rosa@example.org', { role: 'lector', days: 7 }),
    );
    // The 7 days in this sentence are how long the invitation is valid, not the reading period
    // chosen. The test with two children chooses 30 days and expects the same "Vale 7 días".
    expect(
      await screen.findByText(
        'Enviamos la invitación a rosa@example.org para acompañar a Pecas. Vale 7 días.',
      ),
    ).toBeTruthy();
  });

  it('offers reading for 30 days unless another role is chosen', async () => {
    const { invite } = show('responsable', 'a1');
    fireEvent.press(await screen.findByRole('button', { name: 'Invitar a un adulto' }));
    // Collects the labels of all checked radios, so the comparison also fails if two were checked
    // at once.
    const checked = screen
      .getAllByRole('radio')
      .filter((radio) => radio.props.accessibilityState?.checked)
      .map((radio) => radio.props.accessibilityLabel);
    expect(checked).toEqual(['Solo lectura, 30 días']);
    fireEvent.changeText(screen.getByLabelText('Correo'), 'rosa@example.org');
    press('Enviar invitación');
    await waitFor(() =>
      expect(invite).toHaveBeenCalledWith('c1', 'rosa@example.org', { role: 'lector', days: 30 }),
    );
  });

  it('brings in the same invitation the other children the adult answers for', async () => {
    // Three children with different roles: the page's own, one this adult only reads, and one they
    // are responsable for. Only the last should be offered.
    const { invite, inviteToChildren } = showAmong(
      [pecas('responsable'), childOf('c2', 'Sol', 'lector'), childOf('c3', 'Leo', 'responsable')],
      'a1',
    );
    fireEvent.press(await screen.findByRole('button', { name: 'Invitar a un adulto' }));
    expect(screen.getByText('Además de Pecas, invitar a acompañar a')).toBeTruthy();
    // Sol is only read by this adult: not theirs to share.
    expect(screen.queryByRole('checkbox', { name: 'Sol' })).toBeNull();
    fireEvent.press(screen.getByRole('checkbox', { name: 'Leo' }));
    fireEvent.changeText(screen.getByLabelText('Correo'), 'rosa@example.org');
    press('Enviar invitación');
    // The page's child comes first in the ids, then the ones ticked.
    await waitFor(() =>
      expect(inviteToChildren).toHaveBeenCalledWith(['c1', 'c3'], 'rosa@example.org', {
        role: 'lector',
        days: 30,
      }),
    );
    // With more than one child, a single joint request replaces the one for a single child.
    expect(invite).not.toHaveBeenCalled();
    expect(
      await screen.findByText(
        'Enviamos la invitación a rosa@example.org para acompañar a Pecas y Leo. Vale 7 días.',
      ),
    ).toBeTruthy();
  });

  it('shows whom the adult invited as having accepted, and when', async () => {
    // The last argument is who invited her: 'a1', the adult looking at the page.
    const marta = new ChildAdult(
      'a4',
      'Marta',
      'marta@example.org',
      'lector',
      since,
      undefined,
      'a1',
    );
    // The same kind of adult but invited by Teo, so the row falls back to the plain "Desde" text.
    const byTeo = new ChildAdult(
      'a5',
      'Rosa',
      'rosa@example.org',
      'lector',
      since,
      undefined,
      'a3',
    );
    show('responsable', 'a1', { adults: [ana, teo, marta, byTeo], invitations: [] });
    const accepted = within(await screen.findByTestId('adult-a4'));
    expect(accepted.getByText('Aceptó tu invitación el 1 de mayo')).toBeTruthy();
    expect(within(screen.getByTestId('adult-a5')).getByText('Desde el 1 de mayo')).toBeTruthy();
  });

  it('shows the service message of a refused invitation', async () => {
    const { invite } = show('responsable', 'a1');
    // Replaces the default success for one call only.
    invite.mockRejectedValueOnce(new ApiException('Esa persona ya tiene acceso.', 409));
    fireEvent.press(await screen.findByRole('button', { name: 'Invitar a un adulto' }));
    fireEvent.changeText(screen.getByLabelText('Correo'), 'eva@example.org');
    press('Enviar invitación');
    expect(await screen.findByText('Esa persona ya tiene acceso.')).toBeTruthy();
  });

  it('says that five adults and invitations are the most, and offers no invitation', async () => {
    // Four tutors plus Ana make five, the limit, without any open invitation.
    const many = ['b1', 'b2', 'b3', 'b4'].map(
      (id) => new ChildAdult(id, id, `${id}@example.org`, 'tutor', since, undefined),
    );
    show('responsable', 'a1', { adults: [ana, ...many], invitations: [] });
    expect(await screen.findByText(/Ya hay 5 adultos con acceso o invitados/)).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Invitar a un adulto' })).toBeNull();
  });
});

// Runs the same test for both roles, each time as the adult in `family` who holds that role.
describe.each<[ChildRole, string]>([
  ['lector', 'a2'],
  ['tutor', 'a3'],
])('a %s', (role, selfId) => {
  it('manages nobody, and can leave the child', async () => {
    // The list comes without invitations here, while the adults are the same as for the
    // responsable.
    const { removeChildAdult, onShowChildren } = show(role, selfId, {
      adults: family.adults,
      invitations: [],
    });
    // The checks for missing buttons mean something only after the list is on screen; before that
    // they would pass on an empty page.
    await screen.findByTestId(`adult-${selfId}`);
    expect(screen.queryByRole('button', { name: 'Invitar a un adulto' })).toBeNull();
    // The anchored pattern covers the managing buttons without catching "Dejar de ver", which must
    // be there.
    expect(screen.queryByRole('button', { name: /^(Quitar a|Cambiar el rol|Hacer)/ })).toBeNull();
    press('Dejar de ver a Pecas');
    press('Dejar de ver');
    // Leaving ends on the list of children, as this adult no longer sees the page's child.
    await waitFor(() => expect(onShowChildren).toHaveBeenCalled());
    // Leaving uses the same call as removing someone else, with the adult's own id.
    expect(removeChildAdult).toHaveBeenCalledWith('c1', selfId);
  });
});

// The single answer is repeated for every read, so the list never loads. The way out offered is
// the list of children, unlike the retry in the next test.
it('says the child is not in the account when the service no longer shows it', async () => {
  const { onShowChildren } = show(
    'lector',
    'a2',
    new ApiException('No encontramos a ese niño o niña en tu cuenta.', 404),
  );
  expect(await screen.findByText('No encontramos a ese niño o niña en tu cuenta.')).toBeTruthy();
  press('Ver tus hijos');
  expect(onShowChildren).toHaveBeenCalled();
});

it('offers to try again when the list cannot be read', async () => {
  // The first read fails and the next one gives `family`, so pressing the button is what makes the
  // list appear.
  show('tutor', 'a3', new ApiException('No pudimos conectar con Nuvelta.', 0), family);
  expect(await screen.findByText('No pudimos conectar con Nuvelta.')).toBeTruthy();
  press('Reintentar');
  expect(await screen.findByTestId('adult-a1')).toBeTruthy();
});
