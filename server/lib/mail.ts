// Outgoing e-mail: through SMTP when ORVANE_SMTP_URL names a server, otherwise written as .eml
// files into the outbox folder, where a developer can open them.
import fs from 'node:fs/promises';
import path from 'node:path';
import type { Transporter } from 'nodemailer';

// Loaded with the first e-mail: a server that sends none keeps its memory for other work.
const mailLibrary = async () => (await import('nodemailer')).default;

export interface Mail {
  to: string;
  subject: string;
  text: string;
  attachments?: { filename: string; content: Buffer }[];
}

export interface Mailer {
  send(mail: Mail): Promise<void>;
}

export function createMailer(smtpUrl: string, from: string, outboxDir: string): Mailer {
  if (smtpUrl) {
    // Short timeouts: the app waits for this answer with its screen covered.
    let transport: Promise<Transporter> | undefined;
    return {
      async send(mail) {
        transport ??= mailLibrary().then((nodemailer) =>
          nodemailer.createTransport({
            url: smtpUrl,
            connectionTimeout: 10_000,
            greetingTimeout: 10_000,
            socketTimeout: 30_000,
          }),
        );
        await (await transport).sendMail({ from, ...mail });
      },
    };
  }
  let transport: Promise<Transporter> | undefined;
  let counter = 0;
  return {
    async send(mail) {
      transport ??= mailLibrary().then((nodemailer) =>
        nodemailer.createTransport({ streamTransport: true, buffer: true, newline: 'unix' }),
      );
      const info = await (await transport).sendMail({ from, ...mail });
      await fs.mkdir(outboxDir, { recursive: true });
      const stamp = new Date().toISOString().replace(/[:.]/g, '-');
      const name = `${stamp}-${process.pid}-${++counter}.eml`;
      await fs.writeFile(path.join(outboxDir, name), info.message as Buffer);
    },
  };
}
