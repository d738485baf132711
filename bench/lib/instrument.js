// Injected before any page script: records when watched texts or elements first show, the frame drawn after
// the last change to the page, long tasks, and requests still in flight.
(() => {
  const state = {
    marks: {},
    longTasks: [],
    lastMutation: 0,
    lastPaintAfterMutation: 0,
    lastPointerDown: 0,
    inFlight: 0,
    lastRequestEnd: 0,
  };
  // Watched texts, and CSS selectors written as "css:<selector>".
  const pending = new Set(globalThis.__benchWatch ?? []);
  let changed = false;

  state.watch = (text) => {
    delete state.marks[text];
    pending.add(text);
  };
  globalThis.__bench = state;

  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      state.longTasks.push({ start: entry.startTime, duration: entry.duration });
    }
  }).observe({ type: 'longtask', buffered: true });

  new MutationObserver(() => {
    state.lastMutation = performance.now();
    changed = true;
  }).observe(document, { subtree: true, childList: true, characterData: true, attributes: true });

  addEventListener('pointerdown', () => (state.lastPointerDown = performance.now()), true);

  const fetch = globalThis.fetch;
  globalThis.fetch = async (...args) => {
    state.inFlight += 1;
    try {
      const response = await fetch(...args);
      // The app reads the body right after the head; the request is done when the body is.
      for (const key of ['text', 'json', 'arrayBuffer']) {
        const read = response[key].bind(response);
        response[key] = () => {
          state.inFlight += 1;
          return read().finally(() => {
            state.inFlight -= 1;
            state.lastRequestEnd = performance.now();
          });
        };
      }
      return response;
    } finally {
      state.inFlight -= 1;
      state.lastRequestEnd = performance.now();
    }
  };

  // The frame's own timestamp can be older than changes made while it waited for the main
  // thread; the time its callbacks run is just before it is drawn.
  const frame = () => {
    const time = performance.now();
    if (changed) {
      state.lastPaintAfterMutation = time;
      changed = false;
    }
    if (pending.size > 0 && document.body) {
      const text = document.body.textContent ?? '';
      for (const wanted of pending) {
        const found = wanted.startsWith('css:')
          ? document.querySelector(wanted.slice(4)) !== null
          : text.includes(wanted);
        if (found) {
          state.marks[wanted] = time;
          pending.delete(wanted);
        }
      }
    }
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
})();
