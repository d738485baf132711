import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { ApiException, CONNECTION_FAILED } from '@/api/apiException';
import { InvitationPreview } from '@/api/sharing';
import { NuveltaDesignProvider } from '@/design';
import { AccountQueries } from '@/lib/accountQueries';
import { ApiProvider } from '@/lib/ApiContext';
import { testApi } from '@/testing/appTesting';
import { InvitationScreen, INCOMPLETE_LINK, offerText } from './InvitationScreen';

const GONE = 'Esta invitación ya no vale: se usó, venció o la retiraron. Pide una nueva.';

function show(token: string | undefined, ...previews: (InvitationPreview | ApiException)[]) {
  const api = testApi();
  const preview = jest.spyOn(api, 'previewInvitation').mockImplementation(async () => {
    const next = previews.length > 1 ? previews.shift() : previews[0];
    if (next === undefined || next instanceof ApiException) throw next;
    return next;
  });
  const accept = jest.spyOn(api, 'acceptInvitation').mockResolvedValue({});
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

const reader = new InvitationPreview('c1', 'Pecas', 'lector', 30);
const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));

it.each([
  [reader, /el catálogo durante 30 días, sin cambiar nada/],
  [new InvitationPreview('c1', 'Pecas', 'lector', undefined), /el catálogo, sin cambiar nada/],
  [new InvitationPreview('c1', 'Pecas', 'tutor', undefined), /^Como tutor, .*cambiar su apodo/],
])('offers %j as %s', (offer, words) => {
  expect(offerText(offer)).toMatch(words);
});

it('names the child and the role, and accepts', async () => {
  const { preview, accept, onAccepted } = show('t1', reader);
  expect(await screen.findByText('Te invitan a ver a Pecas')).toBeTruthy();
  expect(screen.getByText(/durante 30 días/)).toBeTruthy();
  expect(preview).toHaveBeenCalledWith('t1');
  press('Aceptar');
  await waitFor(() => expect(onAccepted).toHaveBeenCalledWith('Pecas'));
  expect(accept).toHaveBeenCalledWith('t1');
});

it('"Ahora no" leaves without accepting', async () => {
  const { accept, onLeave } = show('t1', reader);
  await screen.findByText('Te invitan a ver a Pecas');
  press('Ahora no');
  expect(onLeave).toHaveBeenCalled();
  expect(accept).not.toHaveBeenCalled();
});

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
  const { preview } = show(undefined, reader);
  expect(await screen.findByText(INCOMPLETE_LINK)).toBeTruthy();
  expect(preview).not.toHaveBeenCalled();
});

it('a lost connection is tried again', async () => {
  show('t1', new ApiException(CONNECTION_FAILED, 0), reader);
  expect(await screen.findByText(CONNECTION_FAILED)).toBeTruthy();
  press('Reintentar');
  expect(await screen.findByText('Te invitan a ver a Pecas')).toBeTruthy();
});

it('an acceptance refused shows why and stays on the invitation', async () => {
  const { accept, onAccepted } = show('t1', reader);
  accept.mockRejectedValueOnce(new ApiException('Ya tienes acceso a este niño o niña.', 409));
  fireEvent.press(await screen.findByRole('button', { name: 'Aceptar' }));
  expect(await screen.findByText('Ya tienes acceso a este niño o niña.')).toBeTruthy();
  expect(onAccepted).not.toHaveBeenCalled();
});

it('asks about a used link afresh when it is opened again', async () => {
  const api = testApi();
  jest
    .spyOn(api, 'previewInvitation')
    .mockResolvedValueOnce(reader)
    .mockRejectedValue(new ApiException(GONE, 404));
  jest.spyOn(api, 'acceptInvitation').mockResolvedValue({});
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
  await waitFor(() => expect(api.acceptInvitation).toHaveBeenCalled());
  rerender(opened('again'));
  expect(await screen.findByText(GONE)).toBeTruthy();
  expect(screen.queryByRole('button', { name: 'Aceptar' })).toBeNull();
});
