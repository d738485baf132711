import ipaddr from 'ipaddr.js';

// A phone's model as the app sends it: letters, digits, spaces and a few marks, nothing that
// reads as a link or an address, since the owner reads it in a mail as well as in the app.
const modelShape = /^[\p{L}\p{N}][\p{L}\p{N} ()+-]{0,39}$/u;

const browsers: readonly [RegExp, string][] = [
  [/\bEdg(e|A|iOS)?\//, 'Edge'],
  [/\bOPR\//, 'Opera'],
  [/\bFirefox\/|\bFxiOS\//, 'Firefox'],
  [/\bChrome\/|\bCriOS\/|\bChromium\//, 'Chrome'],
  [/\bSafari\//, 'Safari'],
];

const systems: readonly [RegExp, string][] = [
  [/\biPhone\b/, 'iPhone'],
  [/\biPad\b/, 'iPad'],
  [/\bAndroid\b/, 'Android'],
  [/\bCrOS\b/, 'ChromeOS'],
  [/\bWindows\b/, 'Windows'],
  [/\bMac OS X\b|\bMacintosh\b/, 'macOS'],
  [/\bLinux\b/, 'Linux'],
];

const firstMatch = (text: string, table: readonly [RegExp, string][]): string | undefined =>
  table.find(([pattern]) => pattern.test(text))?.[1];

/**
 * How the session's device is named: the phone's model when the app sends one that fits, else
 * the browser and system read from the user agent in the service's own words ("Chrome en
 * Windows"), else null (shown as a device without a name).
 */
export function deviceLabel(
  model: string | undefined,
  userAgent: string | undefined,
): string | null {
  const trimmed = model?.trim();
  if (trimmed && modelShape.test(trimmed)) return trimmed;
  const agent = userAgent ?? '';
  const browser = firstMatch(agent, browsers);
  const system = firstMatch(agent, systems);
  if (browser && system) return `${browser} en ${system}`;
  return browser ?? system ?? null;
}

/**
 * The network a session began from: the address's /24 for IPv4, its /48 for IPv6. It tells the
 * owner whether it was their own connection without keeping the address itself.
 */
export function networkOf(ip: string): string | null {
  if (!ipaddr.isValid(ip)) return null;
  const parsed = ipaddr.process(ip);
  if (parsed.kind() === 'ipv4') {
    const [a, b, c] = (parsed as ipaddr.IPv4).octets;
    return `${a}.${b}.${c}.0/24`;
  }
  const parts = (parsed as ipaddr.IPv6).parts.slice(0, 3).map((part) => part.toString(16));
  return `${parts.join(':')}::/48`;
}
