import { Log } from '@/commom/log';

import { GlobalLogic } from './loginc/global_loginc';

export type Locale = { languageCode: string; scriptCode?: string; countryCode?: string };

type Listener = () => void;

/**
 * The app-wide identity and a few app-wide values. Pages read and assign the fields directly;
 * assigning does not notify — only `refresh` does.
 */
export class GlobalModel {
  appName = 'VIP';
  account = '';
  nickName = 'nickName';
  faceUrl = '';
  gender = 0;
  mobile?: string;
  token?: string;
  studentId?: string;
  accountId?: string;
  newAccount?: number;
  guestLoginEnabled = false;
  currentLanguageCode: string[] = ['zh', 'CN'];
  currentLanguage = '中文';
  currentLocale?: Locale;
  isLogin = false;
  readonly globalLogic: GlobalLogic;

  private readonly listeners = new Set<Listener>();
  private _version = 0;
  private _status?: number;
  private _statusWrites = 0;

  constructor() {
    this.globalLogic = new GlobalLogic(this);
  }

  /** The trial state, in memory only: −1 or 0 not booked yet, 3 booked. */
  get status(): number | undefined {
    return this._status;
  }

  set status(value: number | undefined) {
    this._status = value;
    this._statusWrites += 1;
  }

  /**
   * Grows by one on every write of `status`. A reply that reports the trial state applies it only
   * if nothing wrote it since its request left, so a reply computed before a booking cannot undo
   * the booking.
   */
  get statusWrites(): number {
    return this._statusWrites;
  }

  /** Grows by one on every notification; React compares it to know the model changed. */
  get version(): number {
    return this._version;
  }

  addListener(listener: Listener): void {
    this.listeners.add(listener);
  }

  removeListener(listener: Listener): void {
    this.listeners.delete(listener);
  }

  notifyListeners(): void {
    this._version += 1;
    this.listeners.forEach((listener) => listener());
  }

  /** Starts a full reload of the persisted values and returns at once. */
  setContext(_context?: unknown): void {
    void this.reload().catch((error: unknown) => {
      Log.error('GlobalModel reload failed', error);
    });
  }

  /** The reload itself; completes after the model has notified. */
  async reload(): Promise<void> {
    await this.globalLogic.loadAll();
    const [languageCode, countryCode] = this.currentLanguageCode;
    this.currentLocale = languageCode ? { languageCode, countryCode } : undefined;
    this.refresh();
  }

  refresh(): void {
    if (!this.isLogin) void this.initInfo();
    this.notifyListeners();
  }

  async initInfo(): Promise<void> {}

  // Drops the observers; the model stays usable, since a development reload of the holder runs
  // this while keeping the same model.
  release(): void {
    this.listeners.clear();
    Log.debug('GlobalModel销毁了');
  }
}
