import type { QueryClient } from '@tanstack/react-query';
import { createContext, type ReactNode, useContext, useState, useSyncExternalStore } from 'react';

import type { Adult } from '@/api/account';

/** What the signed-in shell hands to the pages it opens on the root stack. */
export interface ShellSession {
  /** The adult record as the shell holds it now. */
  adult: Adult;
  /** Closes the pages on top of the shell and tells the gate that the adult signed out. */
  onSignedOut: () => void;
  /** The signed-in adult's cache, so the pages show the same data as the shell. */
  queries: QueryClient;
}

/** What the session gate shows now, for a page opened from its address before any shell. */
export type GateView =
  | { shows: 'restoring' }
  | { shows: 'signIn'; onSignedIn: (adult: Adult) => void }
  | { shows: 'failure' }
  | { shows: 'shell' };

/**
 * The pages of the root stack are siblings of the gate, not its children, so the shell publishes
 * its session here and the account page reads it; the gate publishes what it shows.
 */
export class SessionBridge {
  private current: ShellSession | null = null;
  private gate: GateView = { shows: 'restoring' };
  private readonly listeners = new Set<() => void>();

  publish(session: ShellSession | null): void {
    this.current = session;
    this.changed();
  }

  publishGate(view: GateView): void {
    this.gate = view;
    this.changed();
  }

  private changed(): void {
    for (const listener of this.listeners) listener();
  }

  get = (): ShellSession | null => this.current;

  getGate = (): GateView => this.gate;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };
}

const SessionBridgeContext = createContext<SessionBridge | null>(null);

export function SessionBridgeProvider({ children }: { children: ReactNode }) {
  const [bridge] = useState(() => new SessionBridge());
  return <SessionBridgeContext.Provider value={bridge}>{children}</SessionBridgeContext.Provider>;
}

export function useSessionBridge(): SessionBridge {
  const bridge = useContext(SessionBridgeContext);
  if (!bridge) throw new Error('useSessionBridge is used outside the SessionBridgeProvider');
  return bridge;
}

/** The shell's session while a shell is shown; null otherwise. */
export function useShellSession(): ShellSession | null {
  const bridge = useSessionBridge();
  return useSyncExternalStore(bridge.subscribe, bridge.get, bridge.get);
}

/** What the session gate shows now. */
export function useGateView(): GateView {
  const bridge = useSessionBridge();
  return useSyncExternalStore(bridge.subscribe, bridge.getGate, bridge.getGate);
}
