import nodemailer from 'nodemailer';
import { refuse } from './answers.ts';
import type { ServerConfig } from './config.ts';
import type { Store } from './store/index.ts';

/** The part of a mail transport the outbox uses (nodemailer's transports have it). */
export interface MailTransport {
  sendMail(message: nodemailer.SendMailOptions): Promise<unknown>;
}

export interface OutboxLog {
  info(details: Record<string, unknown>, message: string): void;
  warn(details: Record<string, unknown>, message: string): void;
}

export interface MailRequest {
  fromName?: string;
  /** The address the page gave as its sender; it becomes the reply-to, never the sender. */
  replyTo?: string;
  to?: string;
  cc?: string;
  bcc?: string;
  subject?: string;
  html?: string;
}

export interface TextRequest {
  from?: string;
  to?: string;
  text?: string;
}

export interface SendOptions {
  /** Record only, do not deliver. */
  test: boolean;
  /**
   * Mail the server writes itself to an account's own address (a password reset). It skips the recipient list,
   * which exists so that the mail endpoint cannot be used to write to strangers.
   */
  trusted?: boolean;
  /** Wait for delivery before answering (the mail endpoint), or answer once the mail is queued. */
  wait?: boolean;
  /** What the outbox keeps of the body, when the delivered one holds something not to be kept (a live link). */
  storedBody?: string;
  /** The address the request came from, for the storage cap. */
  client?: string;
}

/** Counts bytes a client stores; refuses (throws) past its cap. */
export type StorageCap = (client: string, bytes: number) => Promise<void>;

/** What a refused or kept row costs besides its texts. */
const ROW_BYTES = 256;
/** Refused addresses kept with a row: the first few say what was tried; the count says how many. */
export const REFUSED_KEPT = 10;

/** The bytes a row takes: every text it keeps, and the row itself. */
function rowBytes(texts: ReadonlyArray<string | null>): number {
  return texts.reduce((sum, text) => sum + Buffer.byteLength(text ?? '', 'utf8'), ROW_BYTES);
}

export interface Refused {
  address: string;
  field: string;
  reason: 'not allowed' | 'not an address';
}

export type OutboxStatus = 'refused' | 'test' | 'queued' | 'sent' | 'failed';

export interface OutboxEntry {
  id: number;
  kind: 'mail' | 'text';
  status: OutboxStatus;
  accepted: number;
  refused: number;
}

export interface OutboxRecord {
  id: number;
  kind: string;
  dateCreated: string;
  sender: string;
  fromName: string | null;
  replyTo: string | null;
  recipients: Record<string, string[]>;
  refused: Refused[];
  subject: string | null;
  body: string;
  status: string;
  test: boolean;
}

export interface Outbox {
  sendMail(request: MailRequest, options: SendOptions): Promise<OutboxEntry>;
  sendText(request: TextRequest, options: SendOptions): Promise<OutboxEntry>;
  list(): Promise<OutboxRecord[]>;
}

const ADDRESS = /^[^\s@<>()[\]",;:\\]+@[^\s@<>()[\]",;:\\]+\.[^\s@<>()[\]",;:\\]+$/;
const PHONE = /^\+?\d{6,15}$/;
const MAX_NAME = 100;
const MAX_SUBJECT = 500;

function oneLine(text: string | undefined, max: number): string {
  return (text ?? '')
    .replace(/[\r\n\t\0]+/g, ' ')
    .trim()
    .slice(0, max);
}

function splitList(text: string | undefined): string[] {
  return (text ?? '')
    .split(/[,;]/)
    .map((part) => part.trim())
    .filter((part) => part !== '');
}

/**
 * Control, format and invisible characters (NUL, U+0085, U+200B, bidi marks, odd spaces): a mail library may
 * read an address holding one as another address than the one we checked and stored.
 */
const HIDDEN = /[\p{Cc}\p{Cf}\p{Zl}\p{Zp}]|(?! )\p{Zs}/u;

export function hasHiddenCharacters(text: string): boolean {
  return HIDDEN.test(text);
}

export const HIDDEN_IN_ADDRESS = 'An e-mail address may not hold control or invisible characters.';

export function normaliseAddress(address: string): string | null {
  if (hasHiddenCharacters(address.trim())) return null;
  const trimmed = address.trim().toLowerCase();
  return trimmed.length <= 254 && ADDRESS.test(trimmed) ? trimmed : null;
}

export function normalisePhone(number: string): string | null {
  const compact = number.replace(/[\s().-]/g, '');
  return PHONE.test(compact) ? compact : null;
}

/** An allow-list entry is an address, or "@domain" for every address of that domain. */
function addressAllowed(address: string, allowed: ReadonlySet<string>): boolean {
  return allowed.has(address) || allowed.has(address.slice(address.indexOf('@')));
}

function nowText(): string {
  return new Date().toISOString();
}

export function createOutbox(
  store: Store,
  config: ServerConfig,
  log: OutboxLog,
  transport?: MailTransport,
  cap: StorageCap = async () => {},
): Outbox {
  const allowedMail = new Set(config.allowedRecipients.map((entry) => entry.trim().toLowerCase()));
  const allowedSms = new Set(
    config.allowedSms.map((entry) => normalisePhone(entry)).filter((entry) => entry !== null),
  );
  let smtp: MailTransport | undefined = transport;
  if (!smtp && config.smtpUrl) smtp = nodemailer.createTransport(config.smtpUrl);

  function sortMail(request: MailRequest, trusted: boolean) {
    const accepted: Record<'to' | 'cc' | 'bcc', string[]> = { to: [], cc: [], bcc: [] };
    const refused: Refused[] = [];
    for (const field of ['to', 'cc', 'bcc'] as const) {
      for (const given of splitList(request[field])) {
        const address = normaliseAddress(given);
        if (address === null) refused.push({ address: given.slice(0, 254), field, reason: 'not an address' });
        else if (trusted || addressAllowed(address, allowedMail)) accepted[field].push(address);
        else refused.push({ address, field, reason: 'not allowed' });
      }
    }
    return { accepted, refused };
  }

  async function deliver(id: number, message: nodemailer.SendMailOptions): Promise<OutboxStatus> {
    if (!smtp) return 'queued';
    let status: OutboxStatus = 'sent';
    let failure: string | null = null;
    try {
      await smtp.sendMail(message);
    } catch (error) {
      status = 'failed';
      failure = error instanceof Error ? error.message.slice(0, 500) : 'delivery failed';
      log.warn({ outboxId: id }, 'mail delivery failed');
    }
    // Delivery may end after the answer, even after the store closed; the row then keeps its old status.
    await store.setOutboxStatus(id, status, failure).catch(() => undefined);
    return status;
  }

  async function sendMail(request: MailRequest, options: SendOptions): Promise<OutboxEntry> {
    for (const field of ['to', 'cc', 'bcc', 'replyTo'] as const) {
      if (splitList(request[field]).some(hasHiddenCharacters)) refuse(HIDDEN_IN_ADDRESS);
    }
    const { accepted, refused } = sortMail(request, options.trusted === true);
    const count = accepted.to.length + accepted.cc.length + accepted.bcc.length;
    const replyTo = normaliseAddress(request.replyTo ?? '');
    const fromName = oneLine(request.fromName, MAX_NAME) || null;
    const subject = oneLine(request.subject, MAX_SUBJECT);
    const body = request.html ?? '';
    let status: OutboxStatus = 'queued';
    if (count === 0) status = 'refused';
    else if (options.test) status = 'test';
    // A refused mail is kept as a record of the attempt only: its body would let anyone fill the disk.
    const storedBody = status === 'refused' ? '' : (options.storedBody ?? body);
    const row = {
      kind: 'mail',
      dateCreated: nowText(),
      sender: config.mailFrom,
      fromName,
      replyTo,
      recipients: JSON.stringify(accepted),
      refused: JSON.stringify(refused.slice(0, REFUSED_KEPT)),
      subject,
      body: storedBody,
      status,
      test: options.test ? 1 : 0,
    };
    if (options.client !== undefined) {
      await cap(
        options.client,
        rowBytes([row.sender, row.fromName, row.replyTo, row.recipients, row.refused, row.subject, row.body]),
      );
    }
    const id = await store.insertOutbox(row);
    if (refused.length > 0) log.warn({ outboxId: id, refused: refused.length }, 'mail recipients refused');
    if (status === 'queued' && smtp) {
      const delivery = deliver(id, {
        from: { name: fromName ?? 'Kopaku', address: config.mailFrom },
        replyTo: replyTo ? { name: fromName ?? '', address: replyTo } : undefined,
        to: accepted.to,
        cc: accepted.cc,
        bcc: accepted.bcc,
        subject,
        html: body,
      });
      if (options.wait === false) void delivery;
      else status = await delivery;
    }
    return { id, kind: 'mail', status, accepted: count, refused: refused.length };
  }

  // No text-message gateway is wired in: messages are recorded for the operator (or a test) to read.
  async function sendText(request: TextRequest, options: SendOptions): Promise<OutboxEntry> {
    const accepted: string[] = [];
    const refused: Refused[] = [];
    for (const given of splitList(request.to)) {
      const number = normalisePhone(given);
      if (number === null)
        refused.push({ address: given.slice(0, 30), field: 'smsTo', reason: 'not an address' });
      else if (allowedSms.has(number)) accepted.push(number);
      else refused.push({ address: number, field: 'smsTo', reason: 'not allowed' });
    }
    let status: OutboxStatus = 'queued';
    if (accepted.length === 0) status = 'refused';
    else if (options.test) status = 'test';
    const body = status === 'refused' ? '' : (request.text ?? '');
    const row = {
      kind: 'text',
      dateCreated: nowText(),
      sender: 'Kopaku',
      fromName: null,
      replyTo: oneLine(request.from, 30) || null,
      recipients: JSON.stringify({ to: accepted }),
      refused: JSON.stringify(refused.slice(0, REFUSED_KEPT)),
      subject: null,
      body,
      status,
      test: options.test ? 1 : 0,
    };
    if (options.client !== undefined) {
      await cap(options.client, rowBytes([row.replyTo, row.recipients, row.refused, row.body]));
    }
    const id = await store.insertOutbox(row);
    if (refused.length > 0) log.warn({ outboxId: id, refused: refused.length }, 'text recipients refused');
    return { id, kind: 'text', status, accepted: accepted.length, refused: refused.length };
  }

  async function list(): Promise<OutboxRecord[]> {
    return ((await store.listOutbox()) as unknown as Array<Record<string, unknown>>).map((row) => ({
      id: Number(row.id),
      kind: String(row.kind),
      dateCreated: String(row.dateCreated),
      sender: String(row.sender),
      fromName: (row.fromName as string | null) ?? null,
      replyTo: (row.replyTo as string | null) ?? null,
      recipients: JSON.parse(String(row.recipients)) as Record<string, string[]>,
      refused: JSON.parse(String(row.refused)) as Refused[],
      subject: (row.subject as string | null) ?? null,
      body: String(row.body),
      status: String(row.status),
      test: Number(row.test) === 1,
    }));
  }

  return { sendMail, sendText, list };
}
