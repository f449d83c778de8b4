import { Keys } from '@/config/keys';
import { SharedUtil } from '@/storage/share_util';

import type { GlobalModel } from '../global_model';

/** The model's fields that come from the preferences store. */
export type StoredFields = Pick<
  GlobalModel,
  | 'appName'
  | 'currentLanguageCode'
  | 'currentLanguage'
  | 'isLogin'
  | 'account'
  | 'nickName'
  | 'faceUrl'
  | 'gender'
  | 'mobile'
  | 'token'
  | 'studentId'
  | 'accountId'
  | 'newAccount'
>;

type Draft = Partial<StoredFields>;

/**
 * One loader per persisted value; each leaves its field alone when the key is absent. The loaders
 * fill a draft that reaches the model only once every one of them has finished: the login state
 * is read from memory at once while the token waits for protected storage, and a page drawn in
 * between would send requests as a signed-in user without a token.
 */
export class GlobalLogic {
  private readonly model: GlobalModel;

  constructor(model: GlobalModel) {
    this.model = model;
  }

  private get sp(): SharedUtil {
    return SharedUtil.instance;
  }

  /** Runs the thirteen loaders at once; on success the model holds all their values. */
  async loadAll(): Promise<void> {
    const draft: Draft = {};
    await Promise.all([
      this.getAppName(draft),
      this.getCurrentLanguageCode(draft),
      this.getCurrentLanguage(draft),
      this.getLoginState(draft),
      this.getAccount(draft),
      this.getNickName(draft),
      this.getFaceUrl(draft),
      this.getGender(draft),
      this.getMobile(draft),
      this.getToken(draft),
      this.getStudentId(draft),
      this.getAccountId(draft),
      this.getNewAccount(draft),
    ]);
    Object.assign(this.model, draft);
  }

  private async fill<K extends keyof StoredFields>(
    draft: Draft,
    field: K,
    read: Promise<StoredFields[K] | undefined>,
  ): Promise<void> {
    const value = await read;
    if (value !== undefined) draft[field] = value;
  }

  getAppName(draft: Draft) {
    return this.fill(draft, 'appName', this.sp.getString(Keys.appName));
  }

  getCurrentLanguageCode(draft: Draft) {
    return this.fill(draft, 'currentLanguageCode', this.sp.getStringList(Keys.currentLanguageCode));
  }

  getCurrentLanguage(draft: Draft) {
    return this.fill(draft, 'currentLanguage', this.sp.getString(Keys.currentLanguage));
  }

  async getLoginState(draft: Draft): Promise<void> {
    draft.isLogin = (await this.sp.getBoolean(Keys.hasLogged)) === true;
  }

  getAccount(draft: Draft) {
    return this.fill(draft, 'account', this.sp.getString(Keys.account));
  }

  getNickName(draft: Draft) {
    return this.fill(draft, 'nickName', this.sp.getString(Keys.nickName));
  }

  getFaceUrl(draft: Draft) {
    return this.fill(draft, 'faceUrl', this.sp.getString(Keys.faceUrl));
  }

  getGender(draft: Draft) {
    return this.fill(draft, 'gender', this.sp.getInt(Keys.gender));
  }

  getMobile(draft: Draft) {
    return this.fill(draft, 'mobile', this.sp.getString(Keys.mobile));
  }

  getToken(draft: Draft) {
    return this.fill(draft, 'token', this.sp.getString(Keys.token));
  }

  getStudentId(draft: Draft) {
    return this.fill(draft, 'studentId', this.sp.getString(Keys.studentId));
  }

  getAccountId(draft: Draft) {
    return this.fill(draft, 'accountId', this.sp.getString(Keys.accountId));
  }

  getNewAccount(draft: Draft) {
    return this.fill(draft, 'newAccount', this.sp.getInt(Keys.newAccount));
  }
}
