/**
 * 'unknown': the gateway may have taken the message but did not say so in time. A throw means
 * it definitely did not take it.
 */
export type SmsOutcome = 'delivered' | 'unknown';

export interface SmsSender {
  /** `messageId` is unique per code; a gateway that sees it twice sends one message. */
  send(mobile: string, code: string, messageId: string): Promise<SmsOutcome | void>;
}

/** Development delivery: the code goes to the server's output, where the developer reads it. */
export class LogSmsSender implements SmsSender {
  constructor(
    private readonly write: (line: string) => void = (line) => process.stdout.write(`${line}\n`),
  ) {}

  async send(mobile: string, code: string): Promise<SmsOutcome> {
    this.write(`[sms] ${mobile} ${code}`);
    return 'delivered';
  }
}

export const WEBHOOK_TIMEOUT_MS = 5_000;

// Failures that mean the request never reached the gateway: nothing was sent.
const NOT_SENT = new Set(['ECONNREFUSED', 'ENOTFOUND', 'EAI_AGAIN', 'EHOSTUNREACH', 'ENETUNREACH']);

/**
 * Delivery through an SMS gateway: POSTs `{"mobile", "code"}` as JSON to the configured address,
 * with `Authorization: Bearer <secret>` when a secret is set and `Idempotency-Key: <messageId>`.
 * A 2xx is delivered; any other answer, a redirect included (never followed: a 302 would turn
 * the POST into a GET and a 307 would post the code elsewhere), or a gateway that cannot be
 * reached, is a failure. No answer in time is 'unknown', since the message may still go out.
 */
export class WebhookSmsSender implements SmsSender {
  constructor(
    private readonly url: string,
    private readonly secret?: string,
    private readonly timeoutMs = WEBHOOK_TIMEOUT_MS,
  ) {
    const { protocol } = new URL(url);
    if (protocol !== 'http:' && protocol !== 'https:') {
      throw new Error(`SMS_WEBHOOK_URL must be an http(s) address: ${url}`);
    }
  }

  async send(mobile: string, code: string, messageId: string): Promise<SmsOutcome> {
    const headers: Record<string, string> = {
      'content-type': 'application/json',
      'idempotency-key': messageId,
    };
    if (this.secret) headers.authorization = `Bearer ${this.secret}`;
    let res: Response;
    try {
      res = await fetch(this.url, {
        method: 'POST',
        headers,
        body: JSON.stringify({ mobile, code }),
        redirect: 'error',
        signal: AbortSignal.timeout(this.timeoutMs),
      });
    } catch (err) {
      const cause = (err as { cause?: { code?: string; message?: string } }).cause;
      const refused = /^(unexpected redirect|bad port)$/.test(cause?.message ?? '');
      if (NOT_SENT.has(cause?.code ?? '') || refused) throw err;
      return 'unknown';
    }
    await res.body?.cancel();
    if (!res.ok) throw new Error(`SMS gateway answered ${res.status}`);
    return 'delivered';
  }
}

/** Last code per number, kept only in development mode so UI tests can sign in for real. */
export class DevOutbox {
  private readonly last = new Map<string, string>();

  record(mobile: string, code: string): void {
    this.last.set(mobile, code);
  }

  lastCode(mobile: string): string | undefined {
    return this.last.get(mobile);
  }
}
