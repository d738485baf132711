// Refuses a build whose service address would send tokens in the clear.
const DEFAULT_URL = 'https://api.nuvelta.example';
/**
 * An empty variable counts as unset, because || replaces an empty string too.
 */
const raw = process.env.EXPO_PUBLIC_NUVELTA_API_URL || DEFAULT_URL;

let url;
try {
  url = new URL(raw);
} catch {
  console.error(`EXPO_PUBLIC_NUVELTA_API_URL is not a valid address: ${raw}`);
  process.exit(1);
}
/**
 * The hostname leaves out the port but keeps the brackets of an IPv6 host, hence '[::1]'.
 */
const loopback = ['127.0.0.1', 'localhost', '[::1]'].includes(url.hostname);
if (url.protocol === 'http:' && !loopback) {
  console.error(
    `Refusing to build for ${raw}: an http: address outside loopback would send tokens in the clear. Use https:.`,
  );
  process.exit(1);
}
// Other schemes that parse, such as ftp:, are refused here.
if (url.protocol !== 'http:' && url.protocol !== 'https:') {
  console.error(`EXPO_PUBLIC_NUVELTA_API_URL must be an http(s) address: ${raw}`);
  process.exit(1);
}
