/** Tells `onChange` whether the page is shown, each time the browser tab is shown or hidden. */
export function watchAppFocus(onChange: (focused: boolean) => void): () => void {
  const changed = () => onChange(document.visibilityState === 'visible');
  document.addEventListener('visibilitychange', changed);
  return () => document.removeEventListener('visibilitychange', changed);
}
