const escapes: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (char) => escapes[char] ?? char);
}

/** A small self-contained Spanish page for the links that mails carry. `body` is trusted HTML. */
export function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="es">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)} · Nuvelta</title>
<style>
body { font-family: system-ui, sans-serif; background: #fbf7ef; color: #2b2340; margin: 0; padding: 2rem 1rem; }
main { max-width: 28rem; margin: 0 auto; background: #fff; border-radius: 1rem; padding: 1.5rem; }
h1 { color: #5b3fa8; font-size: 1.5rem; }
label { display: block; margin: 1rem 0 .25rem; }
input { font-size: 1rem; padding: .75rem; width: 100%; box-sizing: border-box; min-height: 48px; }
button { margin-top: 1rem; font-size: 1rem; min-height: 48px; padding: 0 1.5rem; border: 0; border-radius: 2rem; background: #5b3fa8; color: #fff; }
.error { color: #a8402f; }
</style>
</head>
<body><main><h1>${escapeHtml(title)}</h1>${body}</main></body>
</html>
`;
}
