/** A mail as a transport hands it over. */
export interface Mail {
  to: string;
  subject: string;
  text: string;
  html?: string;
}

/** Something that hands mails over for delivery (an SMTP server, say); throws when it could not. */
export interface MailTransport {
  send(mail: Mail): Promise<void>;
  close?(): void;
}

/** A mail for the queue: what it is about, whom it concerns, and the link it asks to open. */
export interface OutgoingMail extends Mail {
  kind: string;
  /** The account the mail concerns; its queued and sent mails are deleted with it. */
  adultId?: string;
  /** The one link the mail asks the reader to open, shown by the development outbox. */
  link?: string;
}

/** A mail delivered to the development outbox. */
export interface OutboxEntry {
  to: string;
  subject: string;
  text: string;
  html?: string;
  link?: string;
  sent_at: string;
}
