import { addNetworkStateListener } from 'expo-network';

/** Tells `onChange` whether the phone has a connection, each time that changes. */
export function watchConnection(onChange: (online: boolean) => void): () => void {
  // A state the system does not know yet counts as online: requests then say for themselves.
  const subscription = addNetworkStateListener((state) =>
    onChange(state.isConnected !== false && state.isInternetReachable !== false),
  );
  return () => subscription.remove();
}
