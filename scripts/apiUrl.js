// The service address a build is made for, refused when tokens would travel in the clear.
const DEFAULT_API_URL = 'https://api.nuvelta.example';
const LOOPBACK = new Set(['127.0.0.1', 'localhost', '[::1]']);

function checkedApiUrl(raw) {
  const value = raw || DEFAULT_API_URL;
  let url;
  try {
    url = new URL(value);
  } catch {
    throw new Error(`EXPO_PUBLIC_NUVELTA_API_URL is not a valid address: ${value}`);
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') {
    throw new Error(`EXPO_PUBLIC_NUVELTA_API_URL must be an https: address: ${value}`);
  }
  if (url.protocol === 'http:' && !LOOPBACK.has(url.hostname)) {
    throw new Error(
      `Refusing to build for ${value}: an http: address outside loopback would send tokens in the clear. Use https:.`,
    );
  }
  return value;
}

module.exports = { DEFAULT_API_URL, checkedApiUrl };
