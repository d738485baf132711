/*
 * Checks the trends screen from the outside, through its Spanish texts, roles and test IDs, with
 * only the `childTrends` call of the API client replaced. A test describes weeks as small shapes,
 * `answer` writes them as JSON and reads that back through `ChildTrends.fromJson`, and `show`
 * renders the screen inside its providers with that result. The expected sentences hang on exact
 * dates and totals, so changing a start Monday or a week's length changes what the screen must
 * say.
 */
import { fireEvent, render, screen, within } from '@testing-library/react-native';

import { ApiException } from '@/api/apiException';
import { type JsonObject, parseJsonText } from '@/api/json';
import { NuveltaApi } from '@/api/nuveltaApi';
import { RecordError } from '@/api/readers';
import { MemoryStorage } from '@/api/testing/memoryStorage';
import { ChildTrends } from '@/api/trends';
import { NuveltaDesignProvider } from '@/design';
import { AccountQueries } from '@/lib/accountQueries';
import { ApiProvider } from '@/lib/ApiContext';
import { expectConsoleError } from '@/testing/consoleErrors';
import { deferred } from '@/testing/deferred';
import { TrendsScreen } from './TrendsScreen';

/** Calendar arithmetic on `YYYY-MM-DD`, as the service writes the days. */
function addDays(date: string, days: number): string {
  // `Date.UTC` rolls a day past the month's end into the next month: 2024-10-28 plus 7 is 35
  // October, which comes out as 2024-11-04. Reading and writing in UTC keeps the machine's time
  // zone and clock changes from shifting the day.
  const [y, m, d] = date.split('-').map(Number) as [number, number, number];
  return new Date(Date.UTC(y, m - 1, d + days)).toISOString().slice(0, 10);
}

/**
 * One week in shorthand. Played days fill the week from Monday, so `played: 2` means Monday and
 * Tuesday; a gap inside a week cannot be expressed.
 */
interface WeekShape {
  /** Days played, from Monday on. */
  played: number;
  /** Days the week has so far; 7 but for this week. */
  length?: number;
  /**
   * Levels finished on each played day, 1 when left out; days without play get 0 whatever is given
   * here.
   */
  levelsPerDay?: number;
  /** Messages on each day, and which days (from Monday, 0 on) held flagged ones. */
  messages?: number;
  /**
   * A listed day gets a flagged count of 1 and the others 0. Nothing ties this to `messages`, so a
   * week with flagged days should be given messages too.
   */
  flaggedOn?: readonly number[];
}

/** The service's answer for weeks from `monday` on, built from what each week held. */
function answer(
  monday: string,
  weeks: readonly WeekShape[],
  streak = '{"current":null,"longest":null}',
) {
  // Week `w` starts 7 * w days after `monday`, so the weeks follow one another without gaps. The
  // date passed in has to be a real Monday, or `played` and `flaggedOn` would fall on other
  // weekdays.
  const json = weeks.map((week, w) => {
    const startsOn = addDays(monday, 7 * w);
    const days = Array.from({ length: week.length ?? 7 }, (_, d) => {
      const played = d < week.played;
      const flagged = week.flaggedOn?.includes(d) ? 1 : 0;
      return `{"date":"${addDays(startsOn, d)}","levels":${played ? (week.levelsPerDay ?? 1) : 0},"played":${played},"messages":${week.messages ?? 0},"flagged":${flagged}}`;
    });
    return `{"starts_on":"${startsOn}","days":[${days.join(',')}]}`;
  });
  const last = weeks[weeks.length - 1];
  // Today is the last day of the last week. Eight weeks from 2024-10-28 with a last length of 3
  // give 49 + 3 - 1 = 51 days, so 2024-12-18.
  const today = addDays(monday, 7 * (weeks.length - 1) + (last?.length ?? 7) - 1);
  return ChildTrends.fromJson(
    parseJsonText(
      `{"time_zone":"Europe/Madrid","today":"${today}","weeks":[${json.join(',')}],"streak":${streak}}`,
    ) as JsonObject,
  );
}

const none = { played: 0 };
/**
 * Pads with unplayed weeks in front, so the weeks given are the latest ones and the last is the
 * current week. More than eight would make the array length negative, which throws.
 */
const eight = (...weeks: WeekShape[]) => [...Array(8 - weeks.length).fill(none), ...weeks];

function show(trends: () => Promise<ChildTrends>) {
  const api = new NuveltaApi({ storage: new MemoryStorage() });
  // Replaced before rendering, because the screen asks for its data as soon as it mounts. The
  // returned spy lets a test swap the answer later and count the calls.
  const request = jest.spyOn(api, 'childTrends').mockImplementation(trends);
  const onOpenToday = jest.fn();
  render(
    <NuveltaDesignProvider>
      <ApiProvider api={api}>
        <AccountQueries>
          <TrendsScreen childId="c1" onOpenToday={onOpenToday} />
        </AccountQueries>
      </ApiProvider>
    </NuveltaDesignProvider>,
  );
  return { request, onOpenToday };
}

/**
 * Waits until loading has ended. The sentence is the element's single child, so this yields the
 * plain string and `toBe` compares it whole.
 */
const sentence = async () => (await screen.findByTestId('trends-sentence')).props.children;

describe('the sentence on top', () => {
  // Each row holds a name, the first Monday, the weeks and the sentence. The last week is "esta
  // semana" and is compared with the one before it: 5 days after 3 reads "2 más".
  it.each([
    [
      'no activity at all',
      '2024-10-28',
      eight({ played: 0, length: 3 }),
      'Aún no jugó en estas 8 semanas',
    ],
    [
      'a first week',
      '2024-10-28',
      eight({ played: 3, length: 4 }),
      'Esta semana jugó 3 días, su primera semana de juego en estas 8 semanas',
    ],
    [
      'a gap of two weeks',
      '2024-10-28',
      [...Array(5).fill({ played: 4 }), none, none, { played: 2, length: 3 }],
      'Esta semana volvió a jugar: 2 días, tras 2 semanas sin jugar',
    ],
    [
      'nothing yet this week after a played one',
      '2024-10-28',
      eight({ played: 4 }, { played: 0, length: 2 }),
      'Esta semana aún no jugó; la anterior jugó 4 días',
    ],
    [
      'nothing for weeks',
      '2024-10-28',
      [{ played: 1 }, ...Array(6).fill(none), { played: 0, length: 2 }],
      'Esta semana aún no jugó; la última vez fue la semana del 28 de octubre',
    ],
    [
      'more than the week before',
      '2024-10-28',
      eight({ played: 3 }, { played: 5, length: 6 }),
      'Esta semana jugó 5 días, 2 más que la anterior',
    ],
    [
      'fewer than the week before',
      '2024-10-28',
      eight({ played: 6 }, { played: 1 }),
      'Esta semana jugó 1 día, 5 menos que la anterior',
    ],
    [
      'as many as the week before',
      '2024-10-28',
      eight({ played: 4 }, { played: 4 }),
      'Esta semana jugó 4 días, los mismos que la anterior',
    ],
    [
      // Madrid's clocks went forward on Sunday 31 March 2024, those of the United States on 10 March.
      'weeks across daylight-saving changes',
      '2024-02-12',
      eight({ played: 7 }, { played: 3 }, { played: 5, length: 7 }),
      'Esta semana jugó 5 días, 2 más que la anterior',
    ],
  ])('%s', async (_case, monday, weeks, expected) => {
    show(async () => answer(monday, weeks));
    expect(await sentence()).toBe(expected);
  });

  it('names the weeks across a daylight-saving change by their own dates', async () => {
    // Eight weeks from 12 February end with the week of 1 April, so the week of 25 March contains
    // Sunday 31 March, a 23-hour day in Madrid. Counting in fixed 24-hour steps of local time
    // could name a week by a neighbouring date.
    show(async () => answer('2024-02-12', eight({ played: 7 }, { played: 3 }, { played: 5 })));
    await screen.findByTestId('trends-sentence');
    // The pattern needs "jugó" because the bars of the levels chart also begin with "Semana del".
    // `toEqual` checks the order as well, oldest week first.
    expect(
      screen
        .getAllByRole('image', { name: /^Semana del .*: jugó/ })
        .map((bar) => bar.props.accessibilityLabel),
    ).toEqual([
      'Semana del 12 de febrero: jugó 0 días',
      'Semana del 19 de febrero: jugó 0 días',
      'Semana del 26 de febrero: jugó 0 días',
      'Semana del 4 de marzo: jugó 0 días',
      'Semana del 11 de marzo: jugó 0 días',
      'Semana del 18 de marzo: jugó 7 días',
      'Semana del 25 de marzo: jugó 3 días',
      'Semana del 1 de abril: jugó 5 días',
    ]);
    expect(screen.getByLabelText('Domingo 31 de marzo: 0 mensajes')).toBeTruthy();
  });
});

describe('the charts', () => {
  // The week of 9 December gives 2 × 3 = 6 levels and 7 × 4 = 28 messages; that of 16 December
  // gives 5 × 2 = 10 levels and 6 × 1 = 6 messages. Together they make the 16 levels, 7 days and
  // 34 messages expected below, and the flagged indexes become 10, 16 and 20 December.
  const weeks = eight(
    { played: 2, levelsPerDay: 3, messages: 4, flaggedOn: [1] },
    { played: 5, levelsPerDay: 2, messages: 1, flaggedOn: [0, 4], length: 6 },
  );

  it('reads each chart as a sentence and each bar by its value', async () => {
    show(async () => answer('2024-10-28', weeks));
    const levels = within(await screen.findByTestId('trends-levels'));
    expect(
      levels.getByText(
        'Terminó 16 niveles en 8 semanas; la semana del 16 de diciembre fue la de más, con 10',
      ),
    ).toBeTruthy();
    expect(
      levels.getByRole('image', { name: 'Semana del 9 de diciembre: 6 niveles' }),
    ).toBeTruthy();
    // A week without play keeps its bar and its label, so the chart still shows eight weeks.
    expect(levels.getByRole('image', { name: 'Semana del 28 de octubre: 0 niveles' })).toBeTruthy();
    const days = within(screen.getByTestId('trends-days'));
    expect(
      days.getByText(
        'Jugó 7 días en 8 semanas; la semana del 16 de diciembre fue la de más, con 5 días',
      ),
    ).toBeTruthy();
    const messages = within(screen.getByTestId('trends-messages'));
    expect(
      messages.getByText(
        'Hubo 34 mensajes en 8 semanas; 3 días tuvieron mensajes que pedían atención: 10 de diciembre, 16 de diciembre y 20 de diciembre',
      ),
    ).toBeTruthy();
    expect(
      messages.getByRole('image', { name: 'Martes 10 de diciembre: 4 mensajes, 1 pedía atención' }),
    ).toBeTruthy();
    // Wednesday was not played, yet it has 4 messages, since `messages` applies to each day of the
    // week. Without flagged messages the label ends at the count.
    expect(
      messages.getByRole('image', { name: 'Miércoles 11 de diciembre: 4 mensajes' }),
    ).toBeTruthy();
  });

  it('marks the days that asked for attention with a sign, not by colour alone', async () => {
    show(async () => answer('2024-10-28', weeks));
    await screen.findByTestId('trends-messages');
    expect(screen.getAllByTestId(/^mark-messages-/).map((mark) => mark.props.testID)).toEqual([
      'mark-messages-2024-12-10',
      'mark-messages-2024-12-16',
      'mark-messages-2024-12-20',
    ]);
    expect(screen.getByText('Día con mensajes que pedían atención')).toBeTruthy();
  });

  it('shows a chart as a table on request, and hides it again', async () => {
    show(async () => answer('2024-10-28', weeks));
    const levels = within(await screen.findByTestId('trends-levels'));
    // A string query must match a whole text, so the chart's sentence, which holds a week's name
    // inside a longer text, does not count. Finding nothing shows that the table starts closed.
    expect(levels.queryByText('Semana del 9 de diciembre')).toBeNull();
    fireEvent.press(levels.getByRole('button', { name: 'Ver como tabla' }));
    expect(levels.getByText('Semana')).toBeTruthy();
    // Looking inside the row means a 6 shown elsewhere in the panel cannot satisfy the check.
    const row = within(levels.getByTestId('row-2024-12-09'));
    expect(row.getByText('Semana del 9 de diciembre')).toBeTruthy();
    expect(row.getByText('6')).toBeTruthy();
    fireEvent.press(levels.getByRole('button', { name: 'Ocultar la tabla' }));
    expect(levels.queryByText('Semana del 9 de diciembre')).toBeNull();
  });

  it('writes each week under its bar as its day, and the month only where one begins', async () => {
    show(async () => answer('2024-10-28', weeks));
    const levels = within(await screen.findByTestId('trends-levels'));
    // Each caption line is its own text, so a narrow bar never breaks "28 oct" in two. The
    // lines that only hold the room of a month are blank, and left out here.
    const captions = levels
      .getAllByTestId(/^caption-levels-/, { includeHiddenElements: true })
      .map((caption) =>
        within(caption)
          .getAllByText(/./, { includeHiddenElements: true })
          .map((line) => line.props.children),
      );
    // The first bar names its month although 28 October begins none; after that only 4 November
    // and 2 December do, as the first weeks starting in a new month.
    expect(captions).toEqual([
      ['28', 'oct'],
      ['4', 'nov'],
      ['11'],
      ['18'],
      ['25'],
      ['2', 'dic'],
      ['9'],
      ['16'],
    ]);
  });

  // The streak comes from the answer and is not counted from the played days: the weeks hold at
  // most 5 days of play in a row, yet 9 is expected. A streak from before the period is told
  // without its day count, and a one-day streak by a single date.
  it.each([
    [
      'begun in the period',
      '{"current":{"days":4,"since":"2024-12-18","until":"2024-12-21","before_period":false},"longest":{"days":9,"since":"2024-11-04","until":"2024-11-12"}}',
      [
        'Su racha actual empezó el 18 de diciembre y lleva 4 días',
        'La racha más larga de estas 8 semanas: 9 días, del 4 al 12 de noviembre',
      ],
    ],
    [
      'begun before it',
      '{"current":{"days":56,"since":"2024-10-28","until":"2024-12-21","before_period":true},"longest":{"days":1,"since":"2024-10-28","until":"2024-10-28"}}',
      [
        'Su racha actual viene de antes del 28 de octubre',
        'La racha más larga de estas 8 semanas: 1 día, el 28 de octubre',
      ],
    ],
    [
      'none',
      '{"current":null,"longest":null}',
      ['Ahora no tiene racha', 'En estas 8 semanas no hubo racha'],
    ],
  ])('tells the streak %s', async (_case, streak, lines) => {
    show(async () => answer('2024-10-28', weeks, streak));
    const panel = within(await screen.findByTestId('trends-streak'));
    for (const line of lines) expect(panel.getByText(line)).toBeTruthy();
  });
});

describe('loading, empty and failing', () => {
  it('waits with a progress indicator, then says there is nothing yet', async () => {
    // The promise stays open until the test resolves it, which holds the screen in its loading
    // state long enough to be checked.
    const trends = deferred<ChildTrends>();
    show(() => trends.promise);
    expect(await screen.findByLabelText('Cargando')).toBeTruthy();
    trends.resolve(answer('2024-10-28', eight({ played: 0, length: 3 })));
    expect(
      await screen.findByText(
        'Aún no hay actividad en estas 8 semanas. Cuando juegue o converse, la verás aquí.',
      ),
    ).toBeTruthy();
    expect(screen.queryByTestId('trends-levels')).toBeNull();
  });

  it('shows the service’s message and tries again', async () => {
    const { request } = show(async () => {
      throw new ApiException('No hay conexión con el servicio.', 0);
    });
    expect(await screen.findByText('No hay conexión con el servicio.')).toBeTruthy();
    // Swapped after the failure is on screen, so the first request fails and the one made by the
    // button succeeds.
    request.mockImplementation(async () => answer('2024-10-28', eight({ played: 2 })));
    fireEvent.press(screen.getByRole('button', { name: 'Reintentar' }));
    expect(await sentence()).toBe(
      'Esta semana jugó 2 días, su primera semana de juego en estas 8 semanas',
    );
    // One failed call and one from the button; an automatic repeat of the failed request would
    // raise the count.
    expect(request).toHaveBeenCalledTimes(2);
  });

  it('leads back to "Hoy" for a child the service does not know', async () => {
    // Status 404 together with `onOpenToday` replaces the retry button with the way back.
    const { onOpenToday } = show(async () => {
      throw new ApiException('No encontramos a ese niño o niña en tu cuenta.', 404);
    });
    fireEvent.press(await screen.findByRole('button', { name: 'Ir a Hoy' }));
    expect(onOpenToday).toHaveBeenCalledTimes(1);
  });

  it('says it plainly when the answer is malformed', async () => {
    // The failing query is expected to write this to the console, so it is announced before the
    // screen is rendered.
    expectConsoleError(/failed with RecordError/);
    show(async () => {
      throw new RecordError('date', 'text');
    });
    // A `RecordError` carries a technical message, so the screen shows its own fixed sentence
    // instead and still offers a retry.
    expect(await screen.findByText('No pudimos cargar sus últimas semanas.')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Reintentar' })).toBeTruthy();
  });
});
