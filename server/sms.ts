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
