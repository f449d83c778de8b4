/** One navigation the web view is about to make. */
export type NavigationRequest = { url: string; isMainFrame: boolean };

/** What a page may do with its web view once it exists. */
export type WebViewController = {
  /** Evaluates `script` in the loaded document; the result comes back as the platform gives it. */
  runJavaScriptReturningResult(script: string): Promise<string>;
};

export type JavascriptChannel = { name: string; onMessageReceived(message: string): void };

export type LumoWebViewProps = {
  /** Nothing is loaded without an address. */
  url?: string;
  javascriptChannels: readonly JavascriptChannel[];
  /** Answering false refuses the navigation. */
  navigationDelegate(request: NavigationRequest): boolean;
  onPageFinished(url: string): void;
  onWebViewCreated(controller: WebViewController): void;
  /** How far the page on its way has loaded, from 0 to 1; 1 once it has finished or failed. */
  onProgress(fraction: number): void;
  /** The address asked for could not be shown (no connection, or an HTTP error status). */
  onLoadFailed(url: string): void;
};

/** Where a load begins on the bar: at once a little, so the user sees that something started. */
export const LOAD_STARTED = 0.1;

export function describeNavigation(request: NavigationRequest): string {
  return `NavigationRequest(url: ${request.url}, isForMainFrame: ${request.isMainFrame})`;
}
