import type { IncomingMessage, ServerResponse } from 'node:http';

import helmet, { type HelmetOptions } from 'helmet';

/**
 * The headers helmet writes for these options. None of them depends on the request (no nonce, no
 * function among the directives), so they are read once by running its middleware on a stand-in
 * answer that only notes them.
 */
export function helmetHeaders(options: Readonly<HelmetOptions>): Record<string, string> {
  const headers: Record<string, string> = {};
  const noted = {
    setHeader(name: string, value: string | number | readonly string[]) {
      headers[name.toLowerCase()] = String(value);
    },
    removeHeader(name: string) {
      delete headers[name.toLowerCase()];
    },
  };
  let finished = false;
  let failure: unknown = null;
  helmet(options)({} as IncomingMessage, noted as unknown as ServerResponse, (error?: unknown) => {
    finished = true;
    failure = error ?? null;
  });
  if (failure !== null) throw failure;
  if (!finished) throw new Error('helmet did not write its headers at once');
  return headers;
}

/**
 * The headers of an answer that is not a page (JSON, the build's scripts, fonts and pictures):
 * opened on its own in a tab it may load and run nothing, and no site may frame it. What only a
 * page reads stays off: its opener and origin isolation, DNS prefetching, the switches of old
 * browsers' downloads, XSS filter and plug-ins, and the referrer policy, since such an answer has
 * nothing that could send a referrer.
 */
export const resourceHeaders: Readonly<Record<string, string>> = {
  'content-security-policy': "default-src 'none'; frame-ancestors 'none'",
  'cross-origin-resource-policy': 'same-origin',
  'strict-transport-security': 'max-age=31536000; includeSubDomains',
  'x-content-type-options': 'nosniff',
  'x-frame-options': 'DENY',
};

const isPage = (contentType: unknown) =>
  typeof contentType === 'string' && /^text\/html\b/i.test(contentType);

/** The security headers for an answer of this type: helmet's on a page, the short set elsewhere. */
export function securityHeadersFor(
  page: Readonly<Record<string, string>>,
): (contentType: unknown) => Readonly<Record<string, string>> {
  return (contentType) => (isPage(contentType) ? page : resourceHeaders);
}
