// A client of the service's stream of changes, as an app reads it: fetch with the token in the
// Authorization header, server-sent events parsed as they arrive.
import { createParser } from 'eventsource-parser';

/**
 * Opens a stream; resolves once its "ready" event came. `onChange(kind, childId, at)` is called
 * for every change with the moment (performance.now()) it was read.
 */
export async function openChangeStream(serviceUrl, token, onChange = () => {}) {
  const controller = new AbortController();
  const response = await fetch(`${serviceUrl}/v1/changes`, {
    headers: { authorization: `Bearer ${token}`, accept: 'text/event-stream' },
    signal: controller.signal,
  });
  if (response.status !== 200) throw new Error(`stream refused: ${response.status}`);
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
  const reading = (async () => {
    const decoder = new TextDecoder();
    try {
      for await (const chunk of response.body) parser.feed(decoder.decode(chunk, { stream: true }));
    } catch (error) {
      if (!controller.signal.aborted) throw error;
    }
  })();
  await opened;
  return {
    close: async () => {
      controller.abort();
      await reading;
    },
  };
}
