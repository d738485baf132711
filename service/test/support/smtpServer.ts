import net from 'node:net';

export interface ReceivedMail {
  recipients: string[];
  /** Headers and body as sent, lines joined with \n. */
  data: string;
}

export interface SmtpServer {
  port: number;
  mails: ReceivedMail[];
  close(): Promise<void>;
}

/** Just enough of an SMTP server on loopback to receive what the service sends. */
export function startSmtpServer(): Promise<SmtpServer> {
  const mails: ReceivedMail[] = [];
  const server = net.createServer((socket) => {
    let pending = '';
    let recipients: string[] = [];
    let data: string[] | null = null;
    const answer = (line: string) => socket.write(`${line}\r\n`);
    answer('220 localhost');
    socket.on('data', (chunk: Buffer) => {
      pending += chunk.toString('utf8');
      for (let end = pending.indexOf('\r\n'); end >= 0; end = pending.indexOf('\r\n')) {
        const line = pending.slice(0, end);
        pending = pending.slice(end + 2);
        if (data) {
          if (line !== '.') {
            data.push(line.startsWith('.') ? line.slice(1) : line);
            continue;
          }
          mails.push({ recipients, data: data.join('\n') });
          data = null;
          recipients = [];
          answer('250 queued');
          continue;
        }
        const verb = line.slice(0, 4).toUpperCase();
        if (verb === 'EHLO' || verb === 'HELO') answer('250 localhost');
        else if (verb === 'RCPT') {
          recipients.push(/<([^>]*)>/.exec(line)?.[1] ?? '');
          answer('250 ok');
        } else if (verb === 'DATA') {
          data = [];
          answer('354 end with .');
        } else if (verb === 'QUIT') socket.end('221 bye\r\n');
        else answer('250 ok');
      }
    });
    socket.on('error', () => socket.destroy());
  });
  return new Promise((resolve) => {
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as net.AddressInfo;
      resolve({ port, mails, close: () => new Promise((done) => server.close(() => done())) });
    });
  });
}

/** The text of a quoted-printable body, as a reader sees it. */
export function decodeQuotedPrintable(text: string): string {
  const bytes = text
    .replace(/=\n/g, '')
    .replace(/=([0-9A-F]{2})/g, (_whole, hex: string) => String.fromCharCode(parseInt(hex, 16)));
  return Buffer.from(bytes, 'latin1').toString('utf8');
}
