import { useEffect, useState } from 'react';
import type { ComponentType, ReactElement } from 'react';
import { ScrollView, StyleSheet } from 'react-native';

import { CONNECTION_FAILED } from '../api/apiException';
import { layoutStyles, Notice, OutlinedButton } from '../design';
import { GateSpinner } from './GateSpinner';

export interface OnDemand<P extends object> {
  /** Starts fetching the code, so that it may arrive before it is drawn. */
  preload(): void;
  /** The component once its code is here: `Loading` until then, "Reintentar" if it failed. */
  Component: (props: P) => ReactElement;
}

type State<P> =
  { status: 'loading' } | { status: 'failed' } | { status: 'ready'; component: ComponentType<P> };

/**
 * A component whose code the browser fetches only when it is first wanted. A fetch under way is
 * shared; a failed one is forgotten, so that "Reintentar" fetches again.
 */
export function onDemand<P extends object>(
  load: () => Promise<ComponentType<P>>,
  Loading: ComponentType = GateSpinner,
): OnDemand<P> {
  let fetching: Promise<ComponentType<P>> | null = null;
  let loaded: ComponentType<P> | null = null;

  const fetchOnce = (): Promise<ComponentType<P>> => {
    fetching ??= load().then(
      (component) => {
        loaded = component;
        return component;
      },
      (error: unknown) => {
        fetching = null;
        throw error;
      },
    );
    return fetching;
  };

  function Component(props: P) {
    const [state, setState] = useState<State<P>>(
      loaded === null ? { status: 'loading' } : { status: 'ready', component: loaded },
    );

    useEffect(() => {
      if (state.status !== 'loading') return;
      // An answer after the component has gone sets the state of nothing shown: React drops it.
      fetchOnce().then(
        (component) => setState({ status: 'ready', component }),
        () => setState({ status: 'failed' }),
      );
    }, [state]);

    if (state.status === 'ready') return <state.component {...props} />;
    if (state.status === 'loading') return <Loading />;
    return (
      <ScrollView contentContainerStyle={[styles.column, layoutStyles.readable]}>
        <Notice text={CONNECTION_FAILED} />
        <OutlinedButton
          label="Reintentar"
          onPress={() => setState({ status: 'loading' })}
          fullWidth
        />
      </ScrollView>
    );
  }

  return {
    // A failure here shows when the component is drawn.
    preload: () => void fetchOnce().catch(() => undefined),
    Component,
  };
}

const styles = StyleSheet.create({ column: { padding: 20, paddingTop: 32 } });
