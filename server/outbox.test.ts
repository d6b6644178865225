/*
 * Checks what the mail and text endpoints answer, record and deliver, by posting forms to a test
 * server and then reading its outbox. Mail tests that care about delivery pass in a recording
 * transport, so the stored row and the message handed to nodemailer can be compared. Settings
 * given to `startTestServer` vary the allow-lists and the sender. Each test assigns the shared
 * `server`, which is closed after it.
 */
import nodemailer from 'nodemailer';
import { afterEach, describe, expect, it } from 'vitest';
import type { MailTransport } from './outbox.ts';
import { BASES, postForm, startTestServer, type TestServer } from './test-helpers.ts';

let server: TestServer;

afterEach(async () => {
  await server?.close();
});

/** A real nodemailer transport that builds each message and keeps it instead of sending it. */
function recordingTransport(): MailTransport & { sent: Array<Record<string, unknown>> } {
  // With `jsonTransport`, nodemailer builds the message but returns it as a JSON string in
  // `info.message`, so the tests see addresses as nodemailer parsed them.
  const json = nodemailer.createTransport({ jsonTransport: true });
  const sent: Array<Record<string, unknown>> = [];
  return {
    sent,
    async sendMail(message) {
      const info = (await json.sendMail(message)) as { message: string };
      sent.push(JSON.parse(info.message) as Record<string, unknown>);
      return info;
    },
  };
}

/**
 * One form that exercises several rules at once: line breaks in the name and subject try to add a
 * Bcc header, `mailTo` mixes an allowed address with a stranger, `mailCc` is in capitals, and
 * `mailBcc` is no address at all.
 */
const MAIL = {
  mailFromName: 'Page "Sender"\r\nBcc: victim@example.org',
  mailFrom: 'visitor@example.org',
  mailTo: 'admin@kopaku.app, stranger@example.org',
  mailCc: 'SUPPORT@kopaku.app',
  mailBcc: 'not an address',
  mailSubject: 'Feedback\r\nBcc: victim@example.org',
  mailMsg: 'Hello<br>from the page',
};

describe('the mail endpoint', () => {
  it.each(BASES)('records the fixed sender and refuses recipients off the list under %s', async (base) => {
    const transport = recordingTransport();
    server = await startTestServer({}, { mailTransport: transport });
    const response = await postForm(server.app, `${base}api_email.php?a=b`, MAIL);
    expect(response.statusCode).toBe(200);
    // Accepted are admin and the lower-cased support address; refused are the stranger and the
    // malformed bcc. One refused recipient does not stop the mail to the others.
    expect(response.json()).toMatchObject({ data: { status: 'sent', accepted: 2, refused: 2 } });

    const [record] = await server.app.kopaku.outbox.list();
    expect(record).toMatchObject({
      sender: 'admin@kopaku.app',
      replyTo: 'visitor@example.org',
      recipients: { to: ['admin@kopaku.app'], cc: ['support@kopaku.app'], bcc: [] },
      refused: [
        { address: 'stranger@example.org', field: 'to', reason: 'not allowed' },
        { address: 'not an address', field: 'bcc', reason: 'not an address' },
      ],
      subject: 'Feedback Bcc: victim@example.org',
      body: 'Hello<br>from the page',
      status: 'sent',
    });

    expect(transport.sent).toHaveLength(1);
    const sent = transport.sent[0] ?? {};
    // The line break became a single space, so the attempted header survives only as harmless text
    // inside the display name.
    expect(sent.from).toEqual({ name: 'Page "Sender" Bcc: victim@example.org', address: 'admin@kopaku.app' });
    expect(sent.to).toEqual([{ address: 'admin@kopaku.app', name: '' }]);
    expect(JSON.stringify(sent)).not.toContain('stranger@example.org');
    // The victim's address legitimately remains in the name and subject, so only the bcc field is
    // searched for it.
    expect(JSON.stringify(sent.bcc ?? [])).not.toContain('victim@example.org');
  });

  it('records without delivering when asked to test', async () => {
    const transport = recordingTransport();
    // A working transport is supplied so that the empty `sent` list proves the test flag stopped
    // delivery, not the lack of a mail server.
    server = await startTestServer({}, { mailTransport: transport });
    const response = await postForm(server.app, '/api_email.php?a=b&test=1', {
      ...MAIL,
      mailTo: 'admin@kopaku.app',
    });
    expect(response.json()).toMatchObject({ data: { status: 'test' } });
    expect(transport.sent).toHaveLength(0);
    expect((await server.app.kopaku.outbox.list())[0]).toMatchObject({ status: 'test', test: true });
  });

  it('only queues the mail when no SMTP server is set', async () => {
    server = await startTestServer();
    const response = await postForm(server.app, '/api_email.php?a=b', {
      mailTo: 'support@kopaku.app',
      mailMsg: 'x',
    });
    expect(response.json()).toMatchObject({ data: { status: 'queued', accepted: 1 } });
  });

  it('answers with an error, and records the refusal, when no recipient is allowed', async () => {
    const transport = recordingTransport();
    server = await startTestServer({}, { mailTransport: transport });
    // The blank `mailCc` yields no entry at all, and both other addresses are off the list. With a
    // count of 0 the status becomes "refused", yet a row is still stored.
    const response = await postForm(server.app, '/api_email.php?a=b', {
      ...MAIL,
      mailTo: 'a@x.org',
      mailCc: '',
      mailBcc: 'b@x.org',
    });
    expect(response.json()).toMatchObject({ error: true });
    expect((await server.app.kopaku.outbox.list())[0]).toMatchObject({ status: 'refused' });
    expect(transport.sent).toHaveLength(0);
  });

  it('takes its list of recipients, and whole domains, from the settings', async () => {
    server = await startTestServer({
      KOPAKU_ALLOWED_RECIPIENTS: 'team@kopaku.app,@example.org',
      KOPAKU_MAIL_FROM: 'no-reply@kopaku.app',
    });
    await postForm(server.app, '/api_email.php?a=b&test=1', {
      mailTo: 'admin@kopaku.app,a@example.org,team@kopaku.app',
    });
    expect((await server.app.kopaku.outbox.list())[0]).toMatchObject({
      sender: 'no-reply@kopaku.app',
      recipients: { to: ['a@example.org', 'team@kopaku.app'] },
      refused: [{ address: 'admin@kopaku.app' }],
    });
  });
});

describe('the text-message endpoint', () => {
  // The number is well formed and normalises to `+18085550100`; it is refused because it is not on
  // the allow-list.
  it.each(BASES)('refuses every number by default under %s', async (base) => {
    server = await startTestServer();
    const response = await postForm(server.app, `${base}api_twilio.php?a=b`, {
      smsFrom: '',
      smsTo: '+1 808 555 0100',
      smsMsg: 'hi',
    });
    expect(response.json()).toMatchObject({ error: true });
    // A refused message is recorded as an attempt, without the text anyone could fill the disk with.
    expect((await server.app.kopaku.outbox.list())[0]).toMatchObject({
      kind: 'text',
      status: 'refused',
      body: '',
    });
  });

  // Either flag alone, or both together, turns a message into a test; with neither it stays
  // queued.
  it.each([
    ['?a=b', 'queued'],
    ['?a=b&test=1', 'test'],
    ['?a=b&testSms=1', 'test'],
    ['?a=b&test=1&testSms=1', 'test'],
  ])('records a message to an allowed number for %s', async (params, status) => {
    // Normalising strips spaces, brackets, dots and hyphens but adds no country code. `(808)
    // 555-0100` becomes `8085550100`, which differs from the allowed `+18085550100` and is
    // refused, while the second number matches: one accepted, one refused.
    server = await startTestServer({ KOPAKU_ALLOWED_SMS: '+18085550100' });
    const response = await postForm(server.app, `/api_twilio.php${params}`, {
      smsFrom: '+18085550199',
      smsTo: '(808) 555-0100, +18085550100',
      smsMsg: 'Aloha',
    });
    expect(response.json()).toMatchObject({ data: { status, accepted: 1, refused: 1 } });
    expect((await server.app.kopaku.outbox.list())[0]).toMatchObject({
      recipients: { to: ['+18085550100'] },
      replyTo: '+18085550199',
    });
  });
});

describe('the outbox for browser tests', () => {
  it('is readable when the setting opens it', async () => {
    server = await startTestServer({ KOPAKU_TEST_OUTBOX: '1' });
    await postForm(server.app, '/api_email.php?a=b&test=1', {
      mailTo: 'admin@kopaku.app',
      mailSubject: 'Hi',
    });
    const response = await server.app.inject({ method: 'GET', url: '/__test/outbox' });
    expect(response.json()).toMatchObject({
      data: [{ kind: 'mail', subject: 'Hi', recipients: { to: ['admin@kopaku.app'] } }],
    });
    // The path answers reads only; a POST to it finds no route even with the setting on.
    const write = await server.app.inject({ method: 'POST', url: '/__test/outbox' });
    expect(write.statusCode).toBe(404);
  });
});
