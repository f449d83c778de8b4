import { Log } from '@/commom/log';
import { Keys } from '@/config/keys';
import { SharedUtil } from '@/storage/share_util';
import type { TextEditingController } from '@/ui/edit/text_editing_controller';
import { type CountdownMemory, secondsLeftSince } from '@/ui/edit/use_countdown';

type Wait = { mobile: string; startedAt: number };

function storedWait(): Wait | undefined {
  const raw = SharedUtil.instance.peekString(Keys.codeWait);
  if (raw === undefined) return undefined;
  try {
    const wait = JSON.parse(raw) as Partial<Wait> | null;
    if (typeof wait?.mobile === 'string' && typeof wait.startedAt === 'number') {
      return { mobile: wait.mobile, startedAt: wait.startedAt };
    }
  } catch {
    // written by something else: no wait
  }
  return undefined;
}

function store(wait: Wait | undefined): void {
  const sp = SharedUtil.instance;
  const written = wait
    ? sp.saveString(Keys.codeWait, JSON.stringify(wait))
    : sp.remove(Keys.codeWait);
  written.catch((error: unknown) => Log.error('storing the code wait failed', error));
}

/** The number whose wait for its next code is still running, if any. */
export function waitingNumber(): string | undefined {
  const wait = storedWait();
  return wait && secondsLeftSince(wait.startedAt) !== undefined ? wait.mobile : undefined;
}

/**
 * The server's wait between two codes for one number, kept with that number in the store so
 * that it holds across a reload. The code field counts it down while the number field holds the
 * number it belongs to.
 */
export class CodeWait implements CountdownMemory {
  private readonly listeners = new Set<() => void>();

  constructor(private readonly phone: TextEditingController) {}

  started(): void {
    store({ mobile: this.phone.text, startedAt: Date.now() });
  }

  secondsLeft(): number | undefined {
    const wait = storedWait();
    if (!wait || wait.mobile !== this.phone.text) return undefined;
    return secondsLeftSince(wait.startedAt);
  }

  /** The server has voided the number's code: a new one may be asked for at once. */
  withdraw(mobile: string): void {
    if (storedWait()?.mobile !== mobile) return;
    store(undefined);
    this.listeners.forEach((listener) => listener());
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    // A number typed in whose wait runs shows it; typing another one leaves a countdown running.
    const typed = this.phone.addListener(() => {
      if (this.secondsLeft() !== undefined) listener();
    });
    return () => {
      this.listeners.delete(listener);
      typed();
    };
  }
}
