import nodemailer, { type Transporter } from 'nodemailer';

import type { Mail, MailTransport } from './mailer';

export interface SmtpSettings {
  /** smtp://user:password@host:587 (STARTTLS when offered) or smtps://…:465 (TLS from the start). */
  url: string;
  /** The sender the mails show, e.g. "Nuvelta <no-responder@nuvelta.example>". */
  from: string;
}

// A server that stops answering must not hold a mail for nodemailer's default ten minutes; the
// queue tries again later.
const timeouts = { connectionTimeout: 15_000, greetingTimeout: 15_000, socketTimeout: 30_000 };

/** What the time-outs add up to: a handover that stalls in every step fails after this. */
export const smtpHandoverLimitMs =
  timeouts.connectionTimeout + timeouts.greetingTimeout + timeouts.socketTimeout;

/** Hands the service's mails to an SMTP server. */
export class SmtpMailer implements MailTransport {
  private readonly transport: Transporter;

  constructor(private readonly settings: SmtpSettings) {
    this.transport = nodemailer.createTransport({ url: settings.url, ...timeouts });
  }

  async send(mail: Mail): Promise<void> {
    await this.transport.sendMail({
      from: this.settings.from,
      to: mail.to,
      subject: mail.subject,
      text: mail.text,
      ...(mail.html ? { html: mail.html } : {}),
    });
  }

  close(): void {
    this.transport.close();
  }
}
