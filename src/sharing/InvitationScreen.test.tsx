/*
 * Checks the signed-in adult's invitation page: the wording of the offer, accepting, declining,
 * and each way an invitation can fail. Most tests call show, which renders InvitationScreen over a
 * spied test api with a list of preview answers, then press buttons and look at the callbacks. The
 * last one builds its own tree, because it has to open the same link twice over the same api.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { ApiException, CONNECTION_FAILED } from '@/api/apiException';
import { InvitationPreview } from '@/api/sharing';
import { NuveltaDesignProvider } from '@/design';
import { AccountQueries } from '@/lib/accountQueries';
import { ApiProvider } from '@/lib/ApiContext';
import { testApi } from '@/testing/appTesting';
import { InvitationScreen } from './InvitationScreen';
import { INCOMPLETE_LINK, offerText } from './invitationTexts';

const GONE = 'Esta invitación ya no vale: se usó, venció o la retiraron. Pide una nueva.';

/**
 * Previews are given in turn and the last one repeats, so a single answer serves any number of
 * reads. An ApiException in the list is thrown instead of returned, which lets one list describe a
 * failure followed by a success.
 */
function show(token: string | undefined, ...previews: (InvitationPreview | ApiException)[]) {
  const api = testApi();
  const preview = jest.spyOn(api, 'previewInvitation').mockImplementation(async () => {
    const next = previews.length > 1 ? previews.shift() : previews[0];
    if (next === undefined || next instanceof ApiException) throw next;
    return next;
  });
  // Accepting answers with the ids of the children gained, not their names. Tests that need
  // another result override it once, before pressing.
  const accept = jest.spyOn(api, 'acceptInvitation').mockResolvedValue(['c1']);
  const onAccepted = jest.fn();
  const onLeave = jest.fn();
  render(
    <NuveltaDesignProvider>
      <ApiProvider api={api}>
        <AccountQueries>
          <InvitationScreen token={token} onAccepted={onAccepted} onLeave={onLeave} />
        </AccountQueries>
      </ApiProvider>
    </NuveltaDesignProvider>,
  );
  return { preview, accept, onAccepted, onLeave };
}

const pecas = { id: 'c1', nickname: 'Pecas' };
/**
 * The last two arguments are the role and the days it lasts; undefined days means no end.
 */
const reader = new InvitationPreview([pecas], 'Lucía', 'lector', 30);
const heading = 'Lucía te invita a acompañar a Pecas';
/**
 * getByRole throws when the button is not there yet, so the screen has to be awaited before
 * calling this.
 */
const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));

// Tests offerText alone, without rendering. The rows cover a role with and without days, and one
// child against two, where "su apodo" has to become "sus apodos".
it.each([
  [reader, /^Podrás ver el día de Pecas, .*el catálogo durante 30 días, sin cambiar nada/],
  [new InvitationPreview([pecas], 'Lucía', 'lector', undefined), /el catálogo, sin cambiar nada/],
  [new InvitationPreview([pecas], 'Lucía', 'tutor', undefined), /^Como tutor, .*cambiar su apodo/],
  [
    new InvitationPreview([pecas, { id: 'c2', nickname: 'Sol' }], 'Lucía', 'tutor', undefined),
    /^Como tutor, podrás ver el día de Pecas y Sol .*cambiar sus apodos/,
  ],
])('offers %j as %s', (offer, words) => {
  expect(offerText(offer)).toMatch(words);
});

it('names who invites, the child and the role, and accepts', async () => {
  const { preview, accept, onAccepted } = show('t1', reader);
  expect(await screen.findByText(heading)).toBeTruthy();
  expect(screen.getByText(/durante 30 días/)).toBeTruthy();
  expect(preview).toHaveBeenCalledWith('t1');
  press('Aceptar');
  // The id c1 from the acceptance is turned into a nickname through the preview's children.
  await waitFor(() => expect(onAccepted).toHaveBeenCalledWith(['Pecas']));
  expect(accept).toHaveBeenCalledWith('t1');
});

it('names every child a link brings, and those it brought once accepted', async () => {
  const both = new InvitationPreview([pecas, { id: 'c2', nickname: 'Sol' }], 'Lucía', 'lector', 30);
  const { accept, onAccepted } = show('t1', both);
  expect(await screen.findByText('Lucía te invita a acompañar a Pecas y Sol')).toBeTruthy();
  // Pecas was already seen with another invitation: only Sol is new.
  accept.mockResolvedValueOnce(['c2']);
  press('Aceptar');
  // The preview names both children, but only c2 was returned, so Pecas must not be announced as
  // newly gained.
  await waitFor(() => expect(onAccepted).toHaveBeenCalledWith(['Sol']));
});

it('"Ahora no" leaves without accepting', async () => {
  const { accept, onLeave } = show('t1', reader);
  await screen.findByText(heading);
  press('Ahora no');
  expect(onLeave).toHaveBeenCalled();
  expect(accept).not.toHaveBeenCalled();
});

// Both refusals are final whatever their status, 404 or 403, so the way out replaces the retry
// button. A lost connection, with status 0, is the opposite case and is tested further down.
it.each([
  ['used, expired or withdrawn', new ApiException(GONE, 404)],
  ['for another address', new ApiException('Esta invitación es para otra dirección.', 403)],
])('an invitation %s says why and leads home, with nothing to retry', async (_case, refusal) => {
  const { onLeave } = show('t1', refusal);
  expect(await screen.findByText(refusal.message)).toBeTruthy();
  expect(screen.queryByRole('button', { name: 'Reintentar' })).toBeNull();
  press('Ir al inicio');
  expect(onLeave).toHaveBeenCalled();
});

it('a link without its token says so, asking nothing', async () => {
  // A valid preview is supplied on purpose: if the screen did ask, it would get an offer, and the
  // missing token would go unnoticed.
  const { preview } = show(undefined, reader);
  expect(await screen.findByText(INCOMPLETE_LINK)).toBeTruthy();
  expect(preview).not.toHaveBeenCalled();
});

it('a lost connection is tried again', async () => {
  // The first read fails and the second, set off by the retry button, gets the offer.
  show('t1', new ApiException(CONNECTION_FAILED, 0), reader);
  expect(await screen.findByText(CONNECTION_FAILED)).toBeTruthy();
  press('Reintentar');
  expect(await screen.findByText(heading)).toBeTruthy();
});

it('an acceptance refused shows why and stays on the invitation', async () => {
  const { accept, onAccepted } = show('t1', reader);
  // Set after rendering but before the press, which is enough because accepting is only requested
  // by the button.
  accept.mockRejectedValueOnce(new ApiException('Ya tienes acceso a este niño o niña.', 409));
  fireEvent.press(await screen.findByRole('button', { name: 'Aceptar' }));
  expect(await screen.findByText('Ya tienes acceso a este niño o niña.')).toBeTruthy();
  expect(onAccepted).not.toHaveBeenCalled();
});

it('asks about a used link afresh when it is opened again', async () => {
  const api = testApi();
  // Only the first read finds the invitation open; every later one is told it is gone, as happens
  // once it has been used.
  jest
    .spyOn(api, 'previewInvitation')
    .mockResolvedValueOnce(reader)
    .mockRejectedValue(new ApiException(GONE, 404));
  jest.spyOn(api, 'acceptInvitation').mockResolvedValue(['c1']);
  // A different key makes React mount a new InvitationScreen while the providers around it stay in
  // place. Whatever they keep from the first opening is therefore still there, and the used offer
  // must not be shown from it.
  const opened = (key: string) => (
    <NuveltaDesignProvider>
      <ApiProvider api={api}>
        <AccountQueries>
          <InvitationScreen key={key} token="t1" onAccepted={jest.fn()} onLeave={jest.fn()} />
        </AccountQueries>
      </ApiProvider>
    </NuveltaDesignProvider>
  );
  const { rerender } = render(opened('first'));
  fireEvent.press(await screen.findByRole('button', { name: 'Aceptar' }));
  // The acceptance has to be sent before reopening, or the second opening would not be that of a
  // used link.
  await waitFor(() => expect(api.acceptInvitation).toHaveBeenCalled());
  rerender(opened('again'));
  expect(await screen.findByText(GONE)).toBeTruthy();
  expect(screen.queryByRole('button', { name: 'Aceptar' })).toBeNull();
});
