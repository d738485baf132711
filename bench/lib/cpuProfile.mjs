// Reads a V8 CPU profile (Chromium's or node --cpu-prof's) into self time per source file or
// package, mapping minified bundle positions back through the bundle's source map when given.
import fs from 'node:fs';

import sourceMap from 'source-map';

/** "react-native-web", "@scope/name", or a repository path such as "src/conversations/components/DayCard.tsx". */
function owner(source) {
  const clean = source.replace(/^file:\/\//, '').replace(/\?.*$/, '');
  const match = /node_modules\/((?:@[^/]+\/)?[^/]+)/.exec(clean);
  if (match) return match[1];
  const repo = /(?:^|\/)((?:src|service|bench)\/.*)$/.exec(clean);
  return repo ? repo[1] : clean || '(native)';
}

function mapperFor(mapFile) {
  if (!mapFile) return null;
  const consumer = new sourceMap.SourceMapConsumer(JSON.parse(fs.readFileSync(mapFile, 'utf8')));
  return (frame) =>
    consumer.originalPositionFor({ line: frame.lineNumber + 1, column: frame.columnNumber }).source;
}

/**
 * Self time in milliseconds per owner, largest first. `bundleUrl` names the script whose
 * positions `mapFile` maps.
 */
export function selfTimeByOwner(profile, { bundleUrl, mapFile } = {}) {
  const map = mapperFor(mapFile);
  const nodes = new Map(profile.nodes.map((node) => [node.id, node]));
  const self = new Map();
  profile.samples.forEach((id, i) => {
    const node = nodes.get(id);
    const delta = (profile.timeDeltas[i] ?? 0) / 1000;
    const frame = node.callFrame;
    let key;
    if (!frame.url) key = `(${frame.functionName || 'program'})`;
    else if (map && bundleUrl && frame.url === bundleUrl) key = owner(map(frame) ?? '(bundle)');
    else key = owner(frame.url);
    self.set(key, (self.get(key) ?? 0) + delta);
  });
  return [...self.entries()].sort((a, b) => b[1] - a[1]);
}

/** Minified bytes of a bundle per owner (package or repository file), largest first. */
export function bundleBytesByOwner(bundleFile, mapFile) {
  const lines = fs.readFileSync(bundleFile, 'utf8').split('\n');
  const consumer = new sourceMap.SourceMapConsumer(JSON.parse(fs.readFileSync(mapFile, 'utf8')));
  const bytes = new Map();
  let previous = null;
  const close = (endLine, endColumn) => {
    if (!previous) return;
    const length =
      endLine === previous.line
        ? endColumn - previous.column
        : (lines[previous.line - 1]?.length ?? 0) - previous.column;
    bytes.set(previous.key, (bytes.get(previous.key) ?? 0) + Math.max(0, length));
  };
  consumer.eachMapping((mapping) => {
    close(mapping.generatedLine, mapping.generatedColumn);
    previous = {
      line: mapping.generatedLine,
      column: mapping.generatedColumn,
      key: mapping.source ? owner(mapping.source) : '(unmapped)',
    };
  });
  close(-1, 0);
  return [...bytes.entries()].sort((a, b) => b[1] - a[1]);
}
