/*
 * Tests the catalogue screen from its small helpers up to the rendered list. Fixtures are written
 * as service JSON and read by `literatureFromJson`, so the screen gets parsed entries rather than
 * hand-built ones. `show` renders the screen inside its providers with just the `literature`
 * request replaced, and `layOut` then sends the layout event by hand. Pictures wait for a layout
 * with a real size, so a test about them calls `show` first and `layOut` second; the others can
 * skip that step, because cards and their labelled picture boxes are drawn without it.
 */
import {
  fireEvent,
  fireEventAsync,
  render,
  screen,
  userEvent,
  waitFor,
  within,
} from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { StyleSheet } from 'react-native';

import { ApiException, CONNECTION_FAILED } from '@/api/apiException';
import { type JsonObject, parseJsonText } from '@/api/json';
import { type LiteratureEntry, LiteratureStudy, literatureFromJson } from '@/api/literature';
import { NuveltaApi } from '@/api/nuveltaApi';
import { RecordError } from '@/api/readers';
import { MemoryStorage } from '@/api/testing/memoryStorage';
import { NuveltaDesignProvider, palette } from '@/design';
import { AccountQueries } from '@/lib/accountQueries';
import { ApiProvider } from '@/lib/ApiContext';
import { expectConsoleError } from '@/testing/consoleErrors';
import {
  _citation,
  _defaultImage,
  _Filter,
  _populationLine,
  LiteratureScreen,
} from './LiteratureScreen';
import { literatureImage } from './literatureImages';
import { deferred } from '@/testing/deferred';

/**
 * `slug` and `kind` must be given; `catalogue` derives the rest. The slug 'video-respirar' alone
 * yields that same title, the image 'video-respirar.png' and no studies, and each address in
 * `urls` becomes one study.
 */
interface EntryFixture {
  slug: string;
  kind: string;
  title?: string;
  image?: string;
  urls?: string[];
}

/** A catalogue read from service JSON, as the screen gets it. */
function catalogue(...entries: EntryFixture[]): LiteratureEntry[] {
  const json = {
    entries: entries.map(({ slug, kind, title = slug, image = `${slug}.png`, urls = [] }) => ({
      slug,
      kind,
      title,
      practiced: `practicar ${slug}`,
      image,
      limits: `límites de ${slug}`,
      population_note: 'tdah',
      studies: urls.map((url, index) => ({
        authors: `Autora ${index}`,
        title: `Estudio ${index} de ${slug}`,
        design: 'piloto',
        population: 'niños de 7 a 10 años',
        url,
        year: 2020,
        n_children: 12,
        verified_at: '2024-01-01',
      })),
    })),
  };
  // The object goes out as text and back through the parser, so a field that the reader rejects
  // fails here, before any screen is rendered.
  return literatureFromJson(parseJsonText(JSON.stringify(json)) as JsonObject);
}

const sample = catalogue(
  { slug: 'espejo-mueve', kind: 'game', urls: ['https://example.org/espejo'] },
  { slug: 'Espejo-Mueve', kind: 'game' },
  { slug: 'memoria-estrellas', kind: 'game' },
  { slug: 'cuestionario-semanal', kind: 'questionnaire' },
  { slug: 'video-respirar', kind: 'video' },
);

const user = userEvent.setup();

/**
 * An option left out falls back to the screen's own default, the bundled picture or the platform's
 * opener, so a test that presses a study link passes its own `openLink`.
 */
interface ShowOptions {
  imageBuilder?: (image: string) => ReactNode;
  openLink?: (address: URL) => Promise<boolean>;
}

/** Lays the list out at a size, as when its tab is shown; a hidden tab is laid out empty. */
async function layOut(width: number, height: number) {
  // The screen drops its layout handler once it has seen a size above zero, so a later call has no
  // further effect.
  fireEvent(await screen.findByTestId('literature-list'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width, height } },
  });
}

/**
 * The request is replaced before rendering because the screen asks for its data as soon as it
 * mounts. The returned spy lets a test count the requests.
 */
function show(literature: () => Promise<LiteratureEntry[]>, options: ShowOptions = {}) {
  const api = new NuveltaApi({ storage: new MemoryStorage() });
  const request = jest.spyOn(api, 'literature').mockImplementation(literature);
  render(
    <NuveltaDesignProvider>
      <ApiProvider api={api}>
        <AccountQueries>
          <LiteratureScreen {...options} />
        </AccountQueries>
      </ApiProvider>
    </NuveltaDesignProvider>,
  );
  return { request };
}

/**
 * Reads the labels of the picture boxes in list order. The box is there even while its picture is
 * held back, so this works before any layout, and an empty list gives [] instead of an error.
 */
const titles = () =>
  screen.queryAllByLabelText(/^Ilustración de /).map((node) => node.props.accessibilityLabel);

describe('_Filter', () => {
  // 'Espejo-Mueve' lands under thinking games because slugs are compared exactly: with its
  // capitals it is not in the camera set, and a game outside that set counts as a thinking game.
  it.each([
    { filter: _Filter.all, slugs: sample.map((entry) => entry.slug) },
    { filter: _Filter.camera, slugs: ['espejo-mueve'] },
    { filter: _Filter.thinking, slugs: ['Espejo-Mueve', 'memoria-estrellas'] },
    { filter: _Filter.questionnaire, slugs: ['cuestionario-semanal'] },
    { filter: _Filter.accessibility, slugs: [] },
  ])('"$filter.label" lists exactly $slugs', ({ filter, slugs }) => {
    expect(sample.filter((entry) => filter.matches(entry)).map((entry) => entry.slug)).toEqual(
      slugs,
    );
  });
});

describe('_citation', () => {
  // `children` is pasted in as raw JSON after the year, so it must bring its own leading comma; an
  // empty string leaves the key out altogether.
  const study = (children: string) =>
    LiteratureStudy.fromJson(
      parseJsonText(
        `{"authors":"Autora A y Autor B","title":"Juego y memoria","design":"ensayo aleatorizado","population":"niños de 7 a 10 años","url":"https://example.org/s","year":2021${children},"verified_at":"2024-01-01"}`,
      ) as JsonObject,
    );

  // Zero and absent must stay apart: `_citation` compares with undefined, so 0 is printed as "0
  // niños", where a plain truthiness check would drop the number.
  it.each([
    [
      'with 48 children',
      ',"n_children":48',
      'Autora A y Autor B (2021). Juego y memoria. ensayo aleatorizado, 48 niños de 7 a 10 años.',
    ],
    [
      'with 0 children',
      ',"n_children":0',
      'Autora A y Autor B (2021). Juego y memoria. ensayo aleatorizado, 0 niños de 7 a 10 años.',
    ],
    [
      'without a number of children',
      '',
      'Autora A y Autor B (2021). Juego y memoria. ensayo aleatorizado, niños de 7 a 10 años.',
    ],
  ])('cites a study %s', (_name, children, text) => {
    expect(_citation(study(children))).toBe(text);
  });
});

// 'TDAH' in capitals gets the default line because the switch matches exactly, as does any note it
// does not know.
it.each([
  ['tdah', 'Estudios con niños con TDAH'],
  ['autismo', 'Estudios con niños autistas'],
  ['mixto', 'Estudios con niños con TDAH y autistas'],
  ['TDAH', 'Aún sin estudios específicos'],
  ['general', 'Aún sin estudios específicos'],
])('names the population "%s" as "%s"', (note, line) => {
  expect(_populationLine(note)).toBe(line);
});

describe('_defaultImage', () => {
  const box = (name: string) => {
    render(<>{_defaultImage(name)}</>);
  };

  it('draws the bundled picture of a known name, hidden from assistive technology', () => {
    box('pesca-nubes.png');
    // The picture hides itself from assistive technology, so the query has to ask for hidden
    // elements to find it.
    const picture = screen.getByTestId('literature-picture', { includeHiddenElements: true });
    expect(picture.props.source).toBe(literatureImage('pesca-nubes.png'));
    expect(picture.props.resizeMode).toBe('cover');
    expect(picture.props.importantForAccessibility).toBe('no');
  });

  it('draws a highlight box for a name with no bundled picture', () => {
    box('desconocida.png');
    // Without the hidden elements this check would pass even if the picture had been drawn.
    expect(screen.queryByTestId('literature-picture', { includeHiddenElements: true })).toBeNull();
    expect(
      StyleSheet.flatten(screen.getByTestId('literature-picture-missing').props.style),
    ).toMatchObject({ backgroundColor: palette.highlight });
  });

  it('falls back to the highlight box when the picture cannot be decoded', () => {
    box('pesca-nubes.png');
    // The name still has a bundled source here; it is the state set by the error event that
    // switches to the plain box.
    fireEvent(screen.getByTestId('literature-picture', { includeHiddenElements: true }), 'error');
    expect(screen.getByTestId('literature-picture-missing')).toBeTruthy();
  });
});

describe('LiteratureScreen', () => {
  it('shows every entry under "Todos" with its picture, lines and limits', async () => {
    // Draws nothing and just records the file names it is asked for.
    const imageBuilder = jest.fn(() => null);
    show(async () => sample, { imageBuilder });
    await layOut(360, 640);
    expect(await screen.findByText('espejo-mueve')).toBeTruthy();
    expect(titles()).toEqual(sample.map((entry) => `Ilustración de ${entry.slug}`));
    expect(imageBuilder).toHaveBeenCalledWith('espejo-mueve.png');
    expect(screen.getByText('Qué se practica: practicar espejo-mueve')).toBeTruthy();
    expect(screen.getByText('Límites: límites de video-respirar')).toBeTruthy();
    // Every fixture carries the note 'tdah', so the line appears once per card.
    expect(screen.getAllByText('Estudios con niños con TDAH')).toHaveLength(sample.length);
    // Only the one entry with studies has the section, closed at first.
    expect(screen.getAllByRole('button', { name: 'Estudios que la inspiraron' })).toHaveLength(1);
    expect(screen.queryByText(/^Autora 0/)).toBeNull();
    expect(screen.getByRole('radio', { name: 'Todos', checked: true })).toBeTruthy();
    expect(screen.getByText('Por qué Nuvelta')).toBeTruthy();
  });

  it('fetches its data at once but draws no picture until the tab is first shown', async () => {
    const imageBuilder = jest.fn(() => null);
    const { request } = show(async () => sample, { imageBuilder });
    // A size of 0 by 0 is ignored, so the cards and labels are there while no picture has been
    // built.
    await layOut(0, 0);
    expect(await screen.findByText('espejo-mueve')).toBeTruthy();
    expect(request).toHaveBeenCalledTimes(1);
    expect(titles()).toHaveLength(sample.length);
    expect(imageBuilder).not.toHaveBeenCalled();

    await layOut(360, 640);
    expect(imageBuilder).toHaveBeenCalledWith('espejo-mueve.png');
    // One call per entry; another render of the cards after this layout would raise the count.
    expect(imageBuilder).toHaveBeenCalledTimes(sample.length);
  });

  // No `imageBuilder` is passed, so 'sin-foto.png' goes through the default one, which has no
  // bundled picture for it.
  it('labels the default picture, a missing one included', async () => {
    show(async () => catalogue({ slug: 'sin-foto', kind: 'game', title: 'Sin foto' }));
    await layOut(360, 640);
    const picture = await screen.findByLabelText('Ilustración de Sin foto');
    expect(picture.props.accessibilityRole).toBe('image');
    expect(StyleSheet.flatten(picture.props.style)).toMatchObject({
      height: 160,
      borderRadius: 12,
    });
    expect(
      StyleSheet.flatten(screen.getByText('Estudios con niños con TDAH').props.style),
    ).toMatchObject({ color: palette.mutedInk, fontFamily: 'NuveltaSans-SemiBold' });
    // Searching within the labelled box shows that the fallback sits inside it and so keeps the
    // entry's label.
    expect(within(picture).getByTestId('literature-picture-missing')).toBeTruthy();
  });

  it('filters at once without asking again, and keeps the chips over an empty section', async () => {
    const { request } = show(async () => sample);
    await screen.findByText('espejo-mueve');
    expect(screen.getAllByRole('radio').map((chip) => chip.props.accessibilityLabel)).toEqual([
      'Todos',
      'Juegos con cámara',
      'Juegos de pensar',
      'Cuestionario',
      'Accesibilidad',
    ]);

    await user.press(screen.getByRole('radio', { name: 'Juegos con cámara' }));
    expect(titles()).toEqual(['Ilustración de espejo-mueve']);
    expect(screen.getByRole('radio', { name: 'Juegos con cámara', checked: true })).toBeTruthy();
    // Pressing the selected chip again keeps it selected: the chips set a filter and do not toggle
    // it.
    await user.press(screen.getByRole('radio', { name: 'Juegos con cámara' }));
    expect(screen.getByRole('radio', { name: 'Juegos con cámara', checked: true })).toBeTruthy();

    await user.press(screen.getByRole('radio', { name: 'Accesibilidad' }));
    expect(titles()).toEqual([]);
    expect(screen.getByText('Todavía no hay nada en esta sección')).toBeTruthy();
    // The chips belong to the list's header, so they stay when no entry matches and another filter
    // can still be chosen.
    expect(screen.getAllByRole('radio')).toHaveLength(5);
    // Filters run over the entries already loaded, so three presses add no request.
    expect(request).toHaveBeenCalledTimes(1);
  });

  it('opens the section to show the citations with their links', async () => {
    show(async () => sample);
    fireEvent.press(await screen.findByRole('button', { name: 'Estudios que la inspiraron' }));
    expect(
      screen.getByText(
        'Autora 0 (2020). Estudio 0 de espejo-mueve. piloto, 12 niños de 7 a 10 años.',
      ),
    ).toBeTruthy();
    expect(screen.getAllByRole('button', { name: 'Ver estudio' })).toHaveLength(1);
  });

  // The last column tells whether the address reaches `openLink`. The first two do and fail there.
  // The next three parse as addresses but are not web pages, and the last cannot be parsed at all,
  // so the screen stops these four itself.
  it.each([
    ['the platform answers false', 'https://example.org/refused', true],
    ['the platform fails', 'https://example.org/failing', true],
    ['the address runs script', 'javascript:alert(1)', false],
    ['the address is a local file', 'file:///etc/passwd', false],
    ['the address starts another app', 'intent://scan#Intent;end', false],
    ['the text is not an address', 'no es una dirección', false],
  ])('when %s, shows the link notice until a later study opens', async (_name, url, handedOver) => {
    // Covers the ways a handed-over address can end: '/failing' throws, '/bueno' resolves to true
    // and '/refused' to false.
    const openLink = jest.fn(async (address: URL) => {
      if (address.href.endsWith('/failing')) throw new Error('No app');
      return address.href === 'https://example.org/bueno';
    });
    show(
      async () =>
        catalogue({ slug: 'espejo-mueve', kind: 'game', urls: [url, 'https://example.org/bueno'] }),
      {
        openLink,
      },
    );
    fireEvent.press(await screen.findByRole('button', { name: 'Estudios que la inspiraron' }));
    // Opening is asynchronous and the notice is set after it settles, hence the awaited form of
    // the press.
    await fireEventAsync.press(screen.getAllByRole('button', { name: 'Ver estudio' })[0]);
    expect(await screen.findByLabelText('No pudimos abrir el enlace')).toBeTruthy();
    expect(titles()).toEqual(['Ilustración de espejo-mueve']);

    await fireEventAsync.press(screen.getAllByRole('button', { name: 'Ver estudio' })[1]);
    await waitFor(() => expect(screen.queryByLabelText('No pudimos abrir el enlace')).toBeNull());
    const handed = openLink.mock.calls.map(([address]) => address.href);
    // The good address is handed over in every case, so a failed attempt does not block the next
    // one.
    expect(handed).toEqual(
      handedOver ? [url, 'https://example.org/bueno'] : ['https://example.org/bueno'],
    );
    expect(titles()).toEqual(['Ilustración de espejo-mueve']);
  });

  it.each([
    ['a service error', new ApiException(CONNECTION_FAILED, 0)],
    ['a malformed answer', new RecordError('entries', 'a list')],
  ])('after %s shows its own notice, and "Reintentar" loads again', async (_name, error) => {
    // One that is not the service's is reported besides.
    if (error instanceof RecordError) expectConsoleError(/failed with RecordError/);
    // Held open so that the loading state can be seen between the press and the answer.
    const retry = deferred<LiteratureEntry[]>();
    // The first request fails and the second waits on `retry`. The notice can appear only if the
    // failure is not retried automatically, as that would use up the second answer.
    const { request } = show(
      jest.fn().mockRejectedValueOnce(error).mockReturnValueOnce(retry.promise),
    );
    expect(await screen.findByLabelText('No pudimos cargar la biblioteca')).toBeTruthy();
    // The exception's own message stays off the screen, which words the failure itself.
    expect(screen.queryByText(CONNECTION_FAILED)).toBeNull();
    // The filter is changed while there is nothing to filter, to see below that the choice
    // outlives the reload.
    await user.press(screen.getByRole('radio', { name: 'Cuestionario' }));
    expect(screen.getByRole('radio', { name: 'Cuestionario', checked: true })).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: 'Reintentar' }));
    // A new request in progress hides the failure, and with no entries yet the indicator takes its
    // place.
    expect(await screen.findByLabelText('Cargando')).toBeTruthy();
    expect(screen.queryByLabelText('No pudimos cargar la biblioteca')).toBeNull();
    retry.resolve(sample);
    expect(await screen.findByText('cuestionario-semanal')).toBeTruthy();
    // One card out of five: the filter chosen during the failure applies to the entries that
    // arrive later.
    expect(titles()).toEqual(['Ilustración de cuestionario-semanal']);
    expect(request).toHaveBeenCalledTimes(2);
  });
});
