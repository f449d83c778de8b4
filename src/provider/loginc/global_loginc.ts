import { Keys } from '@/config/keys';
import { SharedUtil } from '@/storage/share_util';

import type { GlobalModel } from '../global_model';

/** One loader per persisted value; each leaves its field alone when the key is absent. */
export class GlobalLogic {
  private readonly model: GlobalModel;

  constructor(model: GlobalModel) {
    this.model = model;
  }

  private get sp(): SharedUtil {
    return SharedUtil.instance;
  }

  private async fill<T>(read: Promise<T | undefined>, assign: (value: T) => void): Promise<void> {
    const value = await read;
    if (value !== undefined) assign(value);
  }

  getAppName() {
    return this.fill(this.sp.getString(Keys.appName), (v) => (this.model.appName = v));
  }

  getCurrentLanguageCode() {
    return this.fill(
      this.sp.getStringList(Keys.currentLanguageCode),
      (v) => (this.model.currentLanguageCode = v),
    );
  }

  getCurrentLanguage() {
    return this.fill(
      this.sp.getString(Keys.currentLanguage),
      (v) => (this.model.currentLanguage = v),
    );
  }

  async getLoginState(): Promise<void> {
    this.model.isLogin = (await this.sp.getBoolean(Keys.hasLogged)) === true;
  }

  getAccount() {
    return this.fill(this.sp.getString(Keys.account), (v) => (this.model.account = v));
  }

  getNickName() {
    return this.fill(this.sp.getString(Keys.nickName), (v) => (this.model.nickName = v));
  }

  getFaceUrl() {
    return this.fill(this.sp.getString(Keys.faceUrl), (v) => (this.model.faceUrl = v));
  }

  getGender() {
    return this.fill(this.sp.getInt(Keys.gender), (v) => (this.model.gender = v));
  }

  getMobile() {
    return this.fill(this.sp.getString(Keys.mobile), (v) => (this.model.mobile = v));
  }

  getToken() {
    return this.fill(this.sp.getString(Keys.token), (v) => (this.model.token = v));
  }

  getStudentId() {
    return this.fill(this.sp.getString(Keys.studentId), (v) => (this.model.studentId = v));
  }

  getAccountId() {
    return this.fill(this.sp.getString(Keys.accountId), (v) => (this.model.accountId = v));
  }

  getNewAccount() {
    return this.fill(this.sp.getInt(Keys.newAccount), (v) => (this.model.newAccount = v));
  }
}
