// A client of the service's stream of changes, as an app reads it: the token in the
// Authorization header, server-sent events parsed as they arrive.
import http from 'node:http';

import { createParser } from 'eventsource-parser';

/**
 * Opens a stream; resolves once its "ready" event came. `onChange(kind, childId, at)` is called
 * for every change with the moment (performance.now()) it was read. `localAddress` is the loopback
 * address it connects from: the service holds each address to a share of its connections.
 */
export async function openChangeStream(serviceUrl, token, onChange = () => {}, localAddress) {
  const response = await new Promise((resolve, reject) => {
    const request = http.get(`${serviceUrl}/v1/changes`, {
      headers: { authorization: `Bearer ${token}`, accept: 'text/event-stream' },
      agent: false,
      ...(localAddress ? { localAddress } : {}),
    });
    request.once('response', resolve);
    request.once('error', reject);
  });
  if (response.statusCode !== 200) {
    response.destroy();
    throw new Error(`stream refused: ${response.statusCode}`);
  }
  let ready;
  const opened = new Promise((resolve) => (ready = resolve));
  const parser = createParser({
    onEvent: (event) => {
      if (event.event === 'ready') ready();
      if (event.event !== 'change') return;
      const { kind, child_id: childId } = JSON.parse(event.data);
      onChange(kind, childId, performance.now());
    },
  });
  let closing = false;
  const reading = (async () => {
    response.setEncoding('utf8');
    try {
      for await (const text of response) parser.feed(text);
    } catch (error) {
      if (!closing) throw error;
    }
  })();
  await opened;
  return {
    close: async () => {
      closing = true;
      response.destroy();
      await reading;
    },
  };
}
