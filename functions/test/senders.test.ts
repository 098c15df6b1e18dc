// The senders: e-mail over a real SMTP conversation with a local sink (smtp-server), the routing
// by channel, and a channel set up wrongly failing its own messages only.
import { SMTPServer } from 'smtp-server';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ChannelSender, LazySender, SmtpSender, TwilioSender } from '../src/senders';

interface Received {
  from: string;
  to: string[];
  raw: string;
  user: string | undefined;
}

/**
 * Filled by the sink in order of arrival and shared by the tests, so a test looks at the last
 * entry for its own mail.
 */
const received: Received[] = [];
let server: SMTPServer;
/**
 * Known only once the server listens. The smtp helper reads it when called, so it has to be called
 * inside a test, not while the tests are being collected.
 */
let port = 0;

beforeAll(async () => {
  server = new SMTPServer({
    secure: false,
    disabledCommands: ['STARTTLS'],
    authOptional: false,
    allowInsecureAuth: true,
    // The user given to the callback becomes session.user, which onData stores to show who signed
    // in.
    onAuth(auth, _session, callback) {
      if (auth.username === 'orvane' && auth.password === 'secret-pass')
        callback(null, { user: auth.username });
      else callback(new Error('Invalid username or password'));
    },
    onData(stream, session, callback) {
      // The message arrives in pieces; they are joined before decoding, so a character split
      // between two chunks stays whole.
      const chunks: Buffer[] = [];
      stream.on('data', (c: Buffer) => chunks.push(c));
      stream.on('end', () => {
        received.push({
          from: session.envelope.mailFrom ? session.envelope.mailFrom.address : '',
          to: session.envelope.rcptTo.map((r) => r.address),
          raw: Buffer.concat(chunks).toString('utf8'),
          user: session.user as string | undefined,
        });
        // Called after the push: the sink accepts the mail only once it is recorded, so a resolved
        // send means that received already holds it.
        callback();
      });
    },
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', () => resolve()));
  port = (server.server.address() as { port: number }).port;
});

afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

// The sink speaks plain SMTP on a free port; a real server is reached with STARTTLS or TLS.
const smtp = (password: string) =>
  new SmtpSender({
    host: '127.0.0.1',
    port,
    user: 'orvane',
    password,
    from: 'Orvane <alerts@orvane.example>',
    requireTLS: false,
  });

describe('senders', () => {
  it('sends an e-mail over SMTP with its subject, text and a message id from the idempotency key', async () => {
    const receipt = await smtp('secret-pass').send({
      channel: 'email',
      to: 'bo@example.com',
      text: 'Ada checked in and is safe.',
      subject: 'Orvane: Ada is safe',
      idempotencyKey: 'k1-safe-1-m1_email',
    });
    // The id joins the idempotency key to the domain of the from address, so the same key gives
    // the same message id again.
    expect(receipt.id).toBe('<k1-safe-1-m1_email@orvane.example>');
    const mail = received.at(-1)!;
    // The envelope holds the bare address; the display name in the from setting is not part of it.
    expect(mail).toMatchObject({ from: 'alerts@orvane.example', to: ['bo@example.com'], user: 'orvane' });
    expect(mail.raw).toContain('Subject: Orvane: Ada is safe');
    expect(mail.raw).toContain('Ada checked in and is safe.');
  });

  it('a wrong SMTP password fails the message, without the password in the failure', async () => {
    // The catch turns the rejection into a value that both checks can inspect. If the send
    // succeeded, the receipt would fail the instanceof check.
    const failure = await smtp('wrong-pass')
      .send({ channel: 'email', to: 'bo@example.com', text: 'x', idempotencyKey: 'k2' })
      .catch((e: Error) => e);
    expect(failure).toBeInstanceOf(Error);
    expect(String((failure as Error).message)).not.toContain('wrong-pass');
  });

  it.each([
    ['a number', '+15005550006', { From: '+15005550006' }],
    [
      'a Messaging Service',
      'MG0123456789abcdef0123456789abcdef',
      { MessagingServiceSid: 'MG0123456789abcdef0123456789abcdef' },
    ],
  ])('sends an SMS through the Twilio SDK from %s', async (_, from, expected) => {
    const requests: { method: string; uri: string; username?: string; data?: Record<string, string> }[] = [];
    // Stands in for the SDK's HTTP layer, so the real SDK builds the request and reads the reply
    // while nothing leaves the machine.
    const httpClient = {
      request: async (opts: (typeof requests)[number]) => {
        requests.push(opts);
        // The SDK takes a 201 as a created message, and its sid becomes the receipt id checked
        // below.
        return { statusCode: 201, body: { sid: 'SM123', status: 'queued' }, headers: {} };
      },
    };
    const sender = new TwilioSender('AC0123456789abcdef0123456789abcdef', 'token-xyz', from, {
      httpClient,
    } as never);
    const receipt = await sender.send({
      channel: 'sms',
      to: '+447700900001',
      text: 'ORVANE SAFETY ALERT: ...',
      idempotencyKey: 'k-alert-1-m0_sms',
    });
    expect(receipt).toEqual({ id: 'SM123' });
    expect(requests).toHaveLength(1);
    expect(requests[0]).toMatchObject({
      method: 'post',
      uri: 'https://api.twilio.com/2010-04-01/Accounts/AC0123456789abcdef0123456789abcdef/Messages.json',
    });
    // The whole body is compared: a number has to go out as From and an MG id as
    // MessagingServiceSid, and sending a value for both would fail.
    expect(requests[0].data).toEqual({ To: '+447700900001', Body: 'ORVANE SAFETY ALERT: ...', ...expected });
  });

  it('routes by channel; a channel without a sender, or set up wrongly, fails only its own messages', async () => {
    const sms: string[] = [];
    const router = new ChannelSender({
      sms: { send: async (m) => (sms.push(m.to), { id: 's1' }) },
      email: new LazySender(() => new TwilioSender('', '', '')),
    });
    // Sent through the same router that holds the unusable e-mail channel, which shows that SMS
    // still works beside it.
    await expect(
      router.send({ channel: 'sms', to: '+447700900001', text: 'x', idempotencyKey: 'a' }),
    ).resolves.toEqual({ id: 's1' });
    await expect(
      router.send({ channel: 'email', to: 'bo@example.com', text: 'x', idempotencyKey: 'b' }),
    ).rejects.toThrow(/TWILIO_ACCOUNT_SID/);
    await expect(
      new ChannelSender({}).send({ channel: 'sms', to: '+1', text: 'x', idempotencyKey: 'c' }),
    ).rejects.toThrow('no sender for sms');
    // One entry: the failed e-mail was not passed on to the SMS sender instead.
    expect(sms).toEqual(['+447700900001']);
  });
});
