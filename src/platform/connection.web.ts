/** Tells `onChange` whether the browser has a connection, each time that changes. */
export function watchConnection(onChange: (online: boolean) => void): () => void {
  const changed = () => onChange(navigator.onLine);
  window.addEventListener('online', changed);
  window.addEventListener('offline', changed);
  return () => {
    window.removeEventListener('online', changed);
    window.removeEventListener('offline', changed);
  };
}
