/*
 * Turns stored mails into one HTML page: each entry becomes a card, and the joined cards go to
 * `page`, which inserts `body` and `more` as raw HTML. Mail fields therefore have to be escaped
 * here, before that call.
 */
import type { OutboxEntry } from './mail/mailer';
import { escapeHtml, page } from './pages';

/**
 * Fixed to UTC whatever the server's zone, because the card prints "UTC" after the formatted time.
 */
const when = new Intl.DateTimeFormat('es', {
  dateStyle: 'medium',
  timeStyle: 'medium',
  timeZone: 'UTC',
});

/** Only web addresses become links; anything else is shown as text. */
function isWebAddress(text: string | undefined): text is string {
  if (text === undefined) return false;
  try {
    return ['http:', 'https:'].includes(new URL(text).protocol);
  } catch {
    return false;
  }
}

function mailItem(mail: OutboxEntry): string {
  const link = isWebAddress(mail.link)
    ? `<a class="button outlined" href="${escapeHtml(mail.link)}" aria-label="Abrir el enlace: ${escapeHtml(mail.subject)}">Abrir el enlace</a>`
    : '';
  return `<li class="card">
<h2>${escapeHtml(mail.subject)}</h2>
<p class="muted">Para ${escapeHtml(mail.to)} · <time datetime="${escapeHtml(mail.sent_at)}">${escapeHtml(when.format(new Date(mail.sent_at)))} UTC</time></p>
<pre>${escapeHtml(mail.text)}</pre>
${link}
</li>`;
}

/** The development outbox for a person: the newest mail first, each link ready to follow. */
export function outboxPage(mails: readonly OutboxEntry[], appUrl: string): string {
  const intro =
    '<p>Este servicio no envía correos: los guarda aquí para que puedas abrir sus enlaces.</p>';
  return page({
    title: 'Correos de desarrollo',
    body:
      mails.length === 0
        ? `${intro}<p>Todavía no se envió ningún correo.</p>`
        : `${intro}<p>El más reciente primero.</p>`,
    more:
      mails.length === 0
        ? ''
        : `<ol aria-label="Correos">${[...mails].reverse().map(mailItem).join('\n')}</ol>\n`,
    appUrl,
    appIsNext: false,
    wide: true,
  });
}
