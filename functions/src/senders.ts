// The senders behind the core's one interface: SMS through Twilio, e-mail over SMTP, and an
// outbox in the database for emulators. Which one serves a channel is a setting.
import type { Database } from 'firebase-admin/database';
import nodemailer, { type Transporter } from 'nodemailer';
import twilio from 'twilio';
import type { Channel, OutboundMessage, SendReceipt, Sender } from './core';
import * as settings from './settings';

export class TwilioSender implements Sender {
  private readonly client: ReturnType<typeof twilio>;

  constructor(
    accountSid: string,
    authToken: string,
    private readonly from: string,
    /** The SDK's own options (tests give it an HTTP client of their own). */
    options?: Parameters<typeof twilio>[2],
  ) {
    if (!accountSid || !authToken)
      throw new Error('Twilio needs the secrets TWILIO_ACCOUNT_SID and TWILIO_AUTH_TOKEN');
    if (!from) throw new Error('Twilio needs the setting TWILIO_FROM');
    this.client = twilio(accountSid, authToken, options);
  }

  async send(message: OutboundMessage): Promise<SendReceipt> {
    const sender = this.from.startsWith('MG') ? { messagingServiceSid: this.from } : { from: this.from };
    const sent = await this.client.messages.create({ to: message.to, body: message.text, ...sender });
    return { id: sent.sid };
  }
}

export interface SmtpOptions {
  host: string;
  port: number;
  user: string;
  password: string;
  from: string;
  /** Refuse to send without STARTTLS; default: on, except on ports 465 (TLS from the start) and 25. */
  requireTLS?: boolean;
}

export class SmtpSender implements Sender {
  private readonly transport: Transporter;

  constructor(private readonly options: SmtpOptions) {
    if (!options.host || !options.from) throw new Error('SMTP needs the settings SMTP_HOST and SMTP_FROM');
    this.transport = nodemailer.createTransport({
      host: options.host,
      port: options.port,
      secure: options.port === 465,
      requireTLS: options.requireTLS ?? (options.port !== 465 && options.port !== 25),
      auth: options.user ? { user: options.user, pass: options.password } : undefined,
    });
  }

  async send(message: OutboundMessage): Promise<SendReceipt> {
    const domain = /@([^>\s]+)>?\s*$/.exec(this.options.from)?.[1] ?? 'orvane.invalid';
    const info = await this.transport.sendMail({
      from: this.options.from,
      to: message.to,
      subject: message.subject ?? 'Orvane',
      text: message.text,
      // The same message id for a repeat, so mail systems can drop it.
      messageId: `<${message.idempotencyKey}@${domain}>`,
    });
    return { id: info.messageId };
  }
}

/** Keeps each message under `outbox/<idempotency key>` in the database, once. */
export class DatabaseOutboxSender implements Sender {
  constructor(
    private readonly db: Database,
    private readonly clock: () => number = Date.now,
  ) {}

  async send(message: OutboundMessage): Promise<SendReceipt> {
    const id = message.idempotencyKey.replace(/[.#$/[\]]/g, '_');
    await this.db
      .ref(`outbox/${id}`)
      .transaction(
        (current) => current ?? { ...message, subject: message.subject ?? null, at: this.clock() },
      );
    return { id: `outbox/${id}` };
  }
}

/** Routes each message to its channel's sender. */
export class ChannelSender implements Sender {
  constructor(private readonly byChannel: Partial<Record<Channel, Sender>>) {}

  async send(message: OutboundMessage): Promise<SendReceipt> {
    const sender = this.byChannel[message.channel];
    if (!sender) throw new Error(`no sender for ${message.channel}`);
    return sender.send(message);
  }
}

/** Builds its sender on first use, so a channel set up wrongly fails its own messages only. */
export class LazySender implements Sender {
  private sender: Sender | null = null;

  constructor(private readonly make: () => Sender) {}

  send(message: OutboundMessage): Promise<SendReceipt> {
    this.sender ??= this.make();
    return this.sender.send(message);
  }
}

/** The senders the settings choose. Secrets are read here, at call time, and never logged. */
export function configuredSender(db: Database): Sender {
  const byChannel: Partial<Record<Channel, Sender>> = {};
  const outbox = new DatabaseOutboxSender(db);
  const sms = settings.smsChoice();
  if (sms === 'twilio') {
    byChannel.sms = new LazySender(
      () =>
        new TwilioSender(
          settings.TWILIO_ACCOUNT_SID.value(),
          settings.TWILIO_AUTH_TOKEN.value(),
          settings.TWILIO_FROM.value(),
        ),
    );
  } else if (sms === 'outbox') byChannel.sms = outbox;
  const email = settings.emailChoice();
  if (email === 'smtp') {
    byChannel.email = new LazySender(
      () =>
        new SmtpSender({
          host: settings.SMTP_HOST.value(),
          port: settings.SMTP_PORT.value(),
          user: settings.SMTP_USER.value(),
          password: settings.SMTP_PASSWORD.value(),
          from: settings.SMTP_FROM.value(),
        }),
    );
  } else if (email === 'outbox') byChannel.email = outbox;
  return new ChannelSender(byChannel);
}
