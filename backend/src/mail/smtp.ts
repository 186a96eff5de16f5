import nodemailer from 'nodemailer';

import type { Mail } from './mailer';

export async function sendSmtp(smtpUrl: string, from: string, mail: Mail): Promise<void> {
  const transport = nodemailer.createTransport(smtpUrl);
  try {
    await transport.sendMail({ from, to: mail.to, subject: mail.subject, text: mail.text });
  } finally {
    transport.close();
  }
}
