import { EventEmitter, once } from 'node:events';
import net from 'node:net';

export interface ReceivedMail {
  recipients: string[];
  /** Headers and body as sent, lines joined with \n. */
  data: string;
}

export interface SmtpServerOptions {
  /** A port to listen on (one a test kept free while the server was "down"); any by default. */
  port?: number;
  /** A slow server: each answer after the greeting comes this much later. */
  answerDelayMs?: number;
}

export interface SmtpServer {
  port: number;
  mails: ReceivedMail[];
  /** Resolves with the nth mail (the first by default) received, already or to come, to that address. */
  mailTo(address: string, nth?: number): Promise<ReceivedMail>;
  close(): Promise<void>;
}

/** Just enough of an SMTP server on loopback to receive what the service sends. */
export function startSmtpServer(options: SmtpServerOptions = {}): Promise<SmtpServer> {
  const mails: ReceivedMail[] = [];
  const received = new EventEmitter();
  const sockets = new Set<net.Socket>();
  const server = net.createServer((socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
    let pending = '';
    let recipients: string[] = [];
    let data: string[] | null = null;
    const answer = (line: string) => {
      const write = () => socket.writable && socket.write(`${line}\r\n`);
      if (options.answerDelayMs) setTimeout(write, options.answerDelayMs);
      else write();
    };
    socket.write('220 localhost\r\n');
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
          const mail = { recipients, data: data.join('\n') };
          mails.push(mail);
          received.emit('mail', mail);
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
  const mailTo = async (address: string, nth = 1): Promise<ReceivedMail> => {
    for (;;) {
      const found = mails.filter((mail) => mail.recipients.includes(address))[nth - 1];
      if (found) return found;
      await once(received, 'mail');
    }
  };
  return new Promise((resolve) => {
    server.listen(options.port ?? 0, '127.0.0.1', () => {
      const { port } = server.address() as net.AddressInfo;
      resolve({
        port,
        mails,
        mailTo,
        close: () =>
          new Promise((done) => {
            for (const socket of sockets) socket.destroy();
            server.close(() => done());
          }),
      });
    });
  });
}

/** A loopback port with nothing listening on it: a mail server that is down. */
export async function closedPort(): Promise<number> {
  const probe = net.createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  const { port } = probe.address() as net.AddressInfo;
  await new Promise<void>((resolve) => probe.close(() => resolve()));
  return port;
}

/** The text of a quoted-printable body, as a reader sees it. */
export function decodeQuotedPrintable(text: string): string {
  const bytes = text
    .replace(/=\n/g, '')
    .replace(/=([0-9A-F]{2})/g, (_whole, hex: string) => String.fromCharCode(parseInt(hex, 16)));
  return Buffer.from(bytes, 'latin1').toString('utf8');
}

/** The first link in a received mail's text. */
export function linkIn(mail: ReceivedMail): string {
  const link = /https?:\/\/\S+\?token=[\w-]+/.exec(decodeQuotedPrintable(mail.data))?.[0];
  if (!link) throw new Error('no link in the mail');
  return link;
}

/** A header of a received mail as a reader sees it: unfolded, its encoded words decoded. */
export function headerIn(mail: ReceivedMail, name: string): string | undefined {
  const [head = ''] = mail.data.split('\n\n');
  const unfolded = head.replace(/\n[ \t]+/g, ' ');
  const line = unfolded
    .split('\n')
    .find((l) => l.toLowerCase().startsWith(`${name.toLowerCase()}:`));
  if (line === undefined) return undefined;
  return line
    .slice(name.length + 1)
    .trim()
    .replace(/\?=\s+=\?/g, '?==?')
    .replace(/=\?utf-8\?([QB])\?([^?]*)\?=/gi, (_whole, encoding: string, text: string) =>
      encoding.toUpperCase() === 'B'
        ? Buffer.from(text, 'base64').toString('utf8')
        : decodeQuotedPrintable(text.replace(/_/g, ' ')),
    );
}
