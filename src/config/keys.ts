// Every preference the app persists; SharedUtil stores each under the "default" namespace. Each
// key carries the type of its value, so reading or writing it as another type does not compile.

export type PrefKind = 'text' | 'boolean' | 'integer' | 'textList';
export type PrefKey<K extends PrefKind = PrefKind> = string & { readonly __valueKind: K };

const key = <K extends PrefKind>(text: string) => text as PrefKey<K>;

export class Keys {
  static readonly appName = key<'text'>('app_name');
  static readonly currentLanguageCode = key<'textList'>('current_language_code');
  static readonly currentLanguage = key<'text'>('current_language');
  static readonly hasLogged = key<'boolean'>('hasLogged');
  static readonly account = key<'text'>('account');
  static readonly nickName = key<'text'>('nickName');
  static readonly faceUrl = key<'text'>('faceUrl');
  static readonly gender = key<'integer'>('gender');
  static readonly mobile = key<'text'>('mobile');
  static readonly token = key<'text'>('token');
  static readonly studentId = key<'text'>('studentId');
  static readonly accountId = key<'text'>('accountId');
  static readonly newAccount = key<'integer'>('newAccount');
  /** The number last sent a code and when the server lets it have another. */
  static readonly codeWait = key<'text'>('code_wait');
  /** The last home content the backend sent, without the trial state; drawn at the next start. */
  static readonly homeContent = key<'text'>('home_content');
}
