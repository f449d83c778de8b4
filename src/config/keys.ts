// Every preference the app persists; SharedUtil stores each under the "default" namespace.
export class Keys {
  static readonly appName = 'app_name';
  static readonly currentLanguageCode = 'current_language_code';
  static readonly currentLanguage = 'current_language';
  static readonly hasLogged = 'hasLogged';
  static readonly account = 'account';
  static readonly nickName = 'nickName';
  static readonly faceUrl = 'faceUrl';
  static readonly gender = 'gender';
  static readonly mobile = 'mobile';
  static readonly token = 'token';
  static readonly studentId = 'studentId';
  static readonly accountId = 'accountId';
  static readonly newAccount = 'newAccount';
}
