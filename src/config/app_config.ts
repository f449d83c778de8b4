/** The two base URLs (scheme and host, no trailing "/"), assigned once by the start routine. */
export class AppConfig {
  static apiBaseUrl = '';
  static newsBaseUrl = '';
}
