/**
 * Android and the web announce live regions by themselves; only iOS needs to be told.
 */
export function announceChange(_text: string): void {}
