export interface SmsSender {
  send(mobile: string, code: string): Promise<void>;
}

/** Development delivery: the code goes to the server's output, where the developer reads it. */
export class LogSmsSender implements SmsSender {
  constructor(
    private readonly write: (line: string) => void = (line) => process.stdout.write(`${line}\n`),
  ) {}

  async send(mobile: string, code: string): Promise<void> {
    this.write(`[sms] ${mobile} ${code}`);
  }
}

export const WEBHOOK_TIMEOUT_MS = 5_000;

/**
 * Delivery through an SMS gateway: POSTs `{"mobile", "code"}` as JSON to the configured address,
 * with `Authorization: Bearer <secret>` when a secret is set. Any answer but 2xx is a failure.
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

  async send(mobile: string, code: string): Promise<void> {
    const headers: Record<string, string> = { 'content-type': 'application/json' };
    if (this.secret) headers.authorization = `Bearer ${this.secret}`;
    const res = await fetch(this.url, {
      method: 'POST',
      headers,
      body: JSON.stringify({ mobile, code }),
      signal: AbortSignal.timeout(this.timeoutMs),
    });
    await res.body?.cancel();
    if (!res.ok) throw new Error(`SMS gateway answered ${res.status}`);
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
