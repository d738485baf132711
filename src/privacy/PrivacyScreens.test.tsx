/*
 * Drives the activity and retention screens as an adult would, by pressing, typing and reading the
 * Spanish text. Each test spies on methods of a real NuveltaApi, renders a screen with that object
 * under the app's providers, and checks both the wording and the arguments sent. A fixed clock is
 * passed to the screens so that words such as "Hoy" and the years shown don't depend on the day
 * the tests run. For deletions the order matters too: first the preview, then the press, then the
 * receipt.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { type JsonObject, parseJsonText } from '@/api/json';
import { NuveltaApi } from '@/api/nuveltaApi';
import {
  type ActivityPage,
  activityPageFromJson,
  DaysSpan,
  DeletionReceipt,
  Retention,
} from '@/api/privacy';
import { MemoryStorage } from '@/api/testing/memoryStorage';
import { NuveltaDesignProvider } from '@/design';
import { AccountQueries } from '@/lib/accountQueries';
import { ApiProvider } from '@/lib/ApiContext';
import { ACTIVITY_EMPTY, ActivityScreen } from './ActivityScreen';
import { RetentionScreen } from './RetentionScreen';

/**
 * Months count from 0, so this is 3 January 2027 at 20:00, local time.
 */
const now = () => new Date(2027, 0, 3, 20, 0);
/**
 * Starts from local time and only then becomes UTC text, so a screen that formats locally shows
 * the same hour in whatever zone the tests run: at(18) reads 18:02 on the 3rd, at(9, 1) reads
 * 09:02 on the 1st.
 */
const at = (hour: number, day = 3) => new Date(2027, 0, day, hour, 2).toISOString();

/**
 * Goes through the real parser, so the tests also cover the field names of the service's answer. A
 * null `nextBefore` is written into the text as the JSON literal null.
 */
function page(entries: string[], nextBefore: number | null): ActivityPage {
  return activityPageFromJson(
    parseJsonText(`{"entries":[${entries.join(',')}],"next_before":${nextBefore}}`) as JsonObject,
  );
}

/**
 * `when` is the moment of reading and `day` the day of the conversation that was read; the two
 * usually differ.
 */
const read = (id: number, name: string, when: string, day: string) =>
  `{"id":${id},"kind":"day_read","at":"${when}","adult":{"id":"a${id}","name":"${name}"},"subject":null,"detail":null,"first_day":"${day}","last_day":"${day}","days":1}`;

function renderWith(api: NuveltaApi, screenElement: React.ReactElement) {
  render(
    <NuveltaDesignProvider>
      <ApiProvider api={api}>
        <AccountQueries>{screenElement}</AccountQueries>
      </ApiProvider>
    </NuveltaDesignProvider>,
  );
}

describe('the child’s activity', () => {
  it('lists who read which day under the day it happened, and pages on', async () => {
    const api = new NuveltaApi({ storage: new MemoryStorage() });
    // The first answer's next_before, 5, must come back as the argument of the second call; the
    // null in the second answer ends the paging.
    const request = jest
      .spyOn(api, 'childActivity')
      .mockResolvedValueOnce(page([read(9, 'Pablo', at(18), '2027-01-02')], 5))
      .mockResolvedValueOnce(page([read(4, 'Eva', at(9, 1), '2026-12-31')], null));
    renderWith(api, <ActivityScreen childId="c1" nickname="Luna" now={now} />);

    await screen.findByRole('header', { name: 'Actividad de Luna' });
    expect(screen.getByRole('header', { name: 'Hoy' })).toBeTruthy();
    // Read on the 3rd, about the 2nd: the panel's heading follows the first date, the sentence the
    // second. The year is left out because it is the clock's own; the entry about 31 December 2026
    // below does carry its year.
    expect(screen.getByText('Pablo leyó la conversación del 2 de enero · 18:02')).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: 'Ver más actividad' }));
    await screen.findByText('Eva leyó la conversación del 31 de diciembre de 2026 · 09:02');
    expect(screen.getByRole('header', { name: '1 de enero' })).toBeTruthy();
    expect(request).toHaveBeenLastCalledWith('c1', 5);
    // The second page's text has already been awaited, so a button still missing here is gone for
    // good, not just late.
    expect(screen.queryByRole('button', { name: 'Ver más actividad' })).toBeNull();
  });

  it('says so when nobody did anything', async () => {
    const api = new NuveltaApi({ storage: new MemoryStorage() });
    jest.spyOn(api, 'childActivity').mockResolvedValue(page([], null));
    renderWith(api, <ActivityScreen childId="c1" nickname="Luna" now={now} />);
    await screen.findByText(ACTIVITY_EMPTY);
  });
});

describe('the conversations kept', () => {
  // Answers for a child whose shorter period would delete 214 days, both ends counted: 30 in
  // March, 183 from April to September and 1 in October. A test that needs other figures calls
  // mockResolvedValue again, which replaces these.
  function retentionApi(retention: Retention) {
    const api = new NuveltaApi({ storage: new MemoryStorage() });
    jest.spyOn(api, 'retention').mockResolvedValue(retention);
    const preview = jest
      .spyOn(api, 'retentionPreview')
      .mockResolvedValue(new DaysSpan(214, '2026-03-02', '2026-10-01'));
    const change = jest
      .spyOn(api, 'changeRetention')
      .mockResolvedValue(
        new DeletionReceipt(new DaysSpan(214, '2026-03-02', '2026-10-01'), new Date(at(18))),
      );
    return { api, preview, change };
  }

  it('says what a shorter period will delete before it does, then gives the receipt', async () => {
    const { api, preview, change } = retentionApi(new Retention(365, true));
    renderWith(api, <RetentionScreen childId="c1" nickname="Luna" now={now} />);

    fireEvent.press(await screen.findByRole('radio', { name: '30 días' }));
    await screen.findByText(
      'Se borrarán 214 días de conversaciones, del 2 de marzo de 2026 al 1 de octubre de 2026.',
    );
    expect(preview).toHaveBeenCalledWith('c1', 30);
    // Choosing a period may only ask what would go; nothing changes until the button is pressed.
    expect(change).not.toHaveBeenCalled();

    fireEvent.press(screen.getByRole('button', { name: 'Guardar y borrar lo anterior' }));
    await screen.findByText(
      'Borramos 214 días de conversaciones, del 2 de marzo de 2026 al 1 de octubre de 2026. Fue el 3 de enero a las 18:02.',
    );
    expect(change).toHaveBeenCalledWith('c1', 30);
  });

  it('asks for no preview when the period grows', async () => {
    // From 30 days to null, which means no limit and so counts as longer than a number of days.
    const { api, preview, change } = retentionApi(new Retention(30, true));
    renderWith(api, <RetentionScreen childId="c1" nickname="Luna" now={now} />);
    fireEvent.press(await screen.findByRole('radio', { name: 'Hasta que las borre' }));
    fireEvent.press(screen.getByRole('button', { name: 'Guardar' }));
    // Found by its test ID and not its text, since the helper's receipt still speaks of 214 days.
    await screen.findByTestId('deletion-receipt');
    expect(change).toHaveBeenCalledWith('c1', null);
    expect(preview).not.toHaveBeenCalled();
  });

  it('only saves a shorter period that deletes nothing, and says so first', async () => {
    // Starting from no limit, even a year is a shorter period, so a preview is asked for.
    const { api, preview, change } = retentionApi(new Retention(null, true));
    preview.mockResolvedValue(new DaysSpan(0, undefined, undefined));
    change.mockResolvedValue(
      new DeletionReceipt(new DaysSpan(0, undefined, undefined), new Date(at(18))),
    );
    renderWith(api, <RetentionScreen childId="c1" nickname="Luna" now={now} />);
    fireEvent.press(await screen.findByRole('radio', { name: '1 año' }));
    await screen.findByText('No hay conversaciones guardadas de esos días: no se borrará nada.');
    // The button's label follows the preview: with 0 days to delete it speaks of saving only.
    expect(screen.queryByRole('button', { name: 'Guardar y borrar lo anterior' })).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Guardar' }));
    await screen.findByText(/^Listo\. No había conversaciones que borrar/);
    expect(change).toHaveBeenCalledWith('c1', 365);
  });

  it('offers a reader nothing to change', async () => {
    // The second argument, false here, is what takes the controls away; the tests that change
    // something pass true.
    const { api } = retentionApi(new Retention(90, false));
    renderWith(api, <RetentionScreen childId="c1" nickname="Luna" now={now} />);
    await screen.findByText('Se guardan: 90 días.');
    // Looked for only after the period's text has appeared, as nothing would be found while the
    // screen is still loading either.
    expect(screen.queryByRole('radio')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Borrar conversaciones' })).toBeNull();
  });

  it('deletes a range of days once its preview is shown', async () => {
    // Deleting a range uses its own preview and delete methods, so the helper's two other spies
    // play no part.
    const { api } = retentionApi(new Retention(365, true));
    const preview = jest
      .spyOn(api, 'deletionPreview')
      .mockResolvedValue(new DaysSpan(1, '2026-12-24', '2026-12-24'));
    const remove = jest
      .spyOn(api, 'deleteConversations')
      .mockResolvedValue(
        new DeletionReceipt(new DaysSpan(1, '2026-12-24', '2026-12-24'), new Date(at(18))),
      );
    renderWith(api, <RetentionScreen childId="c1" nickname="Luna" now={now} />);

    fireEvent.changeText(await screen.findByLabelText('Desde el día'), '2026-12-20');
    fireEvent.changeText(screen.getByLabelText('Hasta el día'), '2026-12-26');
    await screen.findByText('Se borrará 1 día de conversaciones, el 24 de diciembre de 2026.');
    // The range asked for spans seven days, but only the 24th holds conversations, so the preview
    // names that one day. The deletion below must send the range as typed, not the narrower one
    // shown.
    expect(preview).toHaveBeenCalledWith('c1', { from: '2026-12-20', to: '2026-12-26' });

    fireEvent.press(screen.getByRole('button', { name: 'Borrar conversaciones' }));
    await screen.findByText(
      'Borramos 1 día de conversaciones, el 24 de diciembre de 2026. Fue el 3 de enero a las 18:02.',
    );
    expect(remove).toHaveBeenCalledWith('c1', { from: '2026-12-20', to: '2026-12-26' });
  });
});
