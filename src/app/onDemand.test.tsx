/*
 * Exercises `onDemand` with a loader whose promises the tests settle by hand, so the waiting,
 * loaded and failed states can each be observed in turn. A test wraps the loader, renders the
 * resulting component inside the design provider, then resolves or rejects the oldest outstanding
 * fetch and checks what is on screen. The loader is a mock, so its call count shows whether a
 * fetch was shared or repeated. Each test builds its own loader and wrapper, so no loaded
 * component carries over between them.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import type { ComponentType, ReactElement } from 'react';
import { Text } from 'react-native';

import { CONNECTION_FAILED } from '../api/apiException';
import { NuveltaDesignProvider } from '../design';
import { type Deferred, deferred } from '../testing/deferred';
import { onDemand } from './onDemand';

function Greeting({ name }: { name: string }) {
  return <Text>Hola, {name}</Text>;
}

/** A loader whose fetches the test settles one by one, in the order they were asked for. */
function controlledLoader() {
  const pending: Deferred<ComponentType<{ name: string }>>[] = [];
  const load = jest.fn(() => {
    const fetched = deferred<ComponentType<{ name: string }>>();
    pending.push(fetched);
    return fetched.promise;
  });
  // Takes the oldest unsettled fetch off the queue, so after a failure the following call settles
  // the retry. It must come after `load` has run: on an empty queue the `!` only silences the type
  // checker and `.resolve` would throw.
  return { load, next: () => pending.shift()! };
}

function show(element: ReactElement) {
  return render(<NuveltaDesignProvider>{element}</NuveltaDesignProvider>);
}

describe('a component fetched on demand', () => {
  it('shows the spinner until its code arrives, then draws it with its props', async () => {
    const { load, next } = controlledLoader();
    const { Component } = onDemand(load);
    show(<Component name="Ana" />);

    expect(await screen.findByLabelText('Cargando')).toBeTruthy();
    next().resolve(Greeting);

    expect(await screen.findByText('Hola, Ana')).toBeTruthy();
    expect(screen.queryByLabelText('Cargando')).toBeNull();
  });

  it('shows what it is given to show meanwhile, in place of the spinner', async () => {
    const { load, next } = controlledLoader();
    const { Component } = onDemand(load, () => <Text>Marco</Text>);
    show(<Component name="Ana" />);

    expect(await screen.findByText('Marco')).toBeTruthy();
    expect(screen.queryByLabelText('Cargando')).toBeNull();
    next().resolve(Greeting);
    expect(await screen.findByText('Hola, Ana')).toBeTruthy();
    expect(screen.queryByText('Marco')).toBeNull();
  });

  it('shares one fetch between a preload and the drawing, and draws at once once it is here', async () => {
    const { load, next } = controlledLoader();
    const { Component, preload } = onDemand(load);
    preload();
    const first = show(<Component name="Ana" />);
    // Preload and drawing have both asked by now, yet settling a single fetch has to be enough for
    // the text to appear.
    next().resolve(Greeting);
    expect(await screen.findByText('Hola, Ana')).toBeTruthy();
    first.unmount();

    show(<Component name="Luis" />);
    // `getByText` does not wait, unlike `findByText`, so a second mount that passed through the
    // spinner first would fail here.
    expect(screen.getByText('Hola, Luis')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('offers "Reintentar" when the fetch fails, and fetches again when it is pressed', async () => {
    const { load, next } = controlledLoader();
    const { Component } = onDemand(load);
    show(<Component name="Ana" />);
    next().reject(new TypeError('Failed to fetch'));

    expect(await screen.findByText(CONNECTION_FAILED)).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Reintentar' }));
    expect(await screen.findByLabelText('Cargando')).toBeTruthy();
    next().resolve(Greeting);

    expect(await screen.findByText('Hola, Ana')).toBeTruthy();
    // One call for the rejected fetch and one for the press; a remembered failure would leave the
    // count at 1.
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('forgets a failed preload, so the drawing fetches again', async () => {
    const { load, next } = controlledLoader();
    const { Component, preload } = onDemand(load);
    preload();
    next().reject(new TypeError('Failed to fetch'));
    // The loader's own handlers were attached first, so they have run once this settles.
    await expect(load.mock.results[0]?.value).rejects.toThrow('Failed to fetch');

    show(<Component name="Ana" />);
    // Waiting for the spinner ensures the drawing has started before `next()` takes the second
    // fetch, the first having been removed when it was rejected.
    await screen.findByLabelText('Cargando');
    next().resolve(Greeting);

    expect(await screen.findByText('Hola, Ana')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(2);
  });
});
