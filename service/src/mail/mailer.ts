export interface Mail {
  to: string;
  subject: string;
  text: string;
  /** The one link the mail asks the reader to open. */
  link: string;
}

export interface Mailer {
  send(mail: Mail): Promise<void>;
}

export interface OutboxEntry extends Mail {
  sent_at: string;
}

/** Development mailer: keeps every mail in memory and prints its link. */
export class OutboxMailer implements Mailer {
  private readonly entries: OutboxEntry[] = [];

  constructor(
    private readonly print: (line: string) => void = (line) => console.log(line),
    private readonly now: () => Date = () => new Date(),
  ) {}

  async send(mail: Mail): Promise<void> {
    this.entries.push({ ...mail, sent_at: this.now().toISOString() });
    this.print(`[correo a ${mail.to}] ${mail.subject}: ${mail.link}`);
  }

  list(): readonly OutboxEntry[] {
    return [...this.entries];
  }
}
