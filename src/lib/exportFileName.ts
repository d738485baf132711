/** Characters no file system accepts in a name, and control characters. */
const unsafe = /[\\/:*?"<>|\u0000-\u001f\u007f]+/g;

/** The export's file name, "nuvelta-<apodo>.json", safe on every system the file may land on. */
export function exportFileName(nickname: string): string {
  const safe = nickname.replace(unsafe, '-').replace(/^[\s.-]+|[\s.-]+$/g, '');
  return `nuvelta-${safe === '' ? 'datos' : safe}.json`;
}
