// The signed-in session's one owner: what a request sends as its token, signing out, ending a
// session the backend no longer accepts, and (web build) following another tab's sign-in or out.
import { Log } from '@/commom/log';
import { navGK, routeBackToHomeSlot, routePush, routePushAndRemove } from '@/commom/route';
import { Keys } from '@/config/keys';
import { Api } from '@/http/api';
import { NOT_SIGNED_IN, Req } from '@/http/req';
import type { BaseResponseModel } from '@/model/base_response_model';
import { SharedUtil } from '@/storage/share_util';
import { StorageManager } from '@/storage/storage_manager';
import { LumoToast } from '@/ui/toast/toast';

import type { GlobalModel } from './global_model';

export const SESSION_EXPIRED = '登录已失效，请重新登录';

/** Whether the backend refused a reply's request for want of a session. */
export function isNotSignedIn(reply: BaseResponseModel): boolean {
  return reply.code === NOT_SIGNED_IN;
}

function clearStore(): Promise<void> {
  return StorageManager.store()
    .clear()
    .catch((error: unknown) => Log.error('clearing the store failed', error));
}

/** "退出登录": the token is revoked, the store cleared, and the login page pushed. */
export function signOut(): void {
  Session.current?.signOut();
}

const endListeners = new Set<() => void>();

/**
 * Called as soon as the session shown ends (refused, or signed out or in from another tab), before
 * the login page or home comes: what belongs to it, a dialog over the pages, goes with it.
 */
export function onSessionEnd(listener: () => void): () => void {
  endListeners.add(listener);
  return () => endListeners.delete(listener);
}

const ended = () => [...endListeners].forEach((listener) => listener());

// The page the login state calls for, on its own: the stack's bottom page follows the state by
// itself (and is not drawn anew); a stack that a sign-in or an expiry replaced is replaced again.
function showStartPage(signedIn: boolean): void {
  if (!navGK.isReady() || routeBackToHomeSlot()) return;
  void routePushAndRemove(signedIn ? 'RootPage' : 'LoginPage');
}

export class Session {
  private static _instance: Session | undefined;

  private readonly model: GlobalModel;
  private ending = false;
  // The token of the session this app ended; refusals of requests sent with it say nothing new.
  private endedToken: string | undefined;
  private following: Promise<void> = Promise.resolve();
  private followQueued = false;

  private constructor(model: GlobalModel) {
    this.model = model;
  }

  /** The session of `model`; from now on requests carry its token. */
  static start(model: GlobalModel): Session {
    const session = new Session(model);
    Session._instance = session;
    // After sign-out the model keeps the last token in memory; it must not go out with it.
    Req.tokenSource = () => (model.isLogin ? model.token : undefined);
    return session;
  }

  static get current(): Session | undefined {
    return Session._instance;
  }

  /** Starts listening for refused requests and other tabs; returns what stops it. */
  listen(): () => void {
    const refused = (sentToken: string | undefined) => this.expire(sentToken);
    Req.onNotSignedIn = refused;
    const stopFollowing = StorageManager.sp?.followOtherTabs(() => this.followOtherTab());
    return () => {
      if (Req.onNotSignedIn === refused) Req.onNotSignedIn = () => {};
      stopFollowing?.();
    };
  }

  signOut(): void {
    this.endedToken = this.model.token;
    // Revoked while it is still the session's; the reply changes nothing here.
    void Req.getInstance().post(Api.logout.path);
    // The shell reloads the model once the clearing completes.
    void clearStore();
    void routePush('LoginPage');
  }

  // A refusal ends the session only if its request carried the session's current token: one
  // sent before a sign-in (with an older token or none) is old news.
  private expire(sentToken: string | undefined): void {
    const { model } = this;
    if (this.ending || !model.isLogin || sentToken !== model.token) return;
    if (sentToken !== undefined && sentToken === this.endedToken) return;
    this.ending = true;
    // Nothing shown over the pages may go on asking with a token that no longer works.
    ended();
    void this.endExpired(sentToken).finally(() => {
      this.ending = false;
    });
  }

  private async endExpired(sentToken: string | undefined): Promise<void> {
    const { model } = this;
    // Another tab may have signed in again since this request left: its token is the session.
    const stored = await SharedUtil.instance.getString(Keys.token).catch(() => undefined);
    if (stored !== undefined && stored !== sentToken) {
      await model.reload();
      return;
    }
    if (!model.isLogin || model.token !== sentToken) return;
    this.endedToken = sentToken;
    // Signed out in memory at once, so that the bottom page turns into the login page now and no
    // request goes out with the token meanwhile; the reload after the clearing agrees.
    model.isLogin = false;
    model.refresh();
    await clearStore();
    LumoToast.show(SESSION_EXPIRED);
    showStartPage(false);
  }

  // Another tab wrote the store (a sign-in writes several keys one after another): the model is
  // reloaded once per burst, and a change of the login state takes this tab along.
  private followOtherTab(): void {
    if (this.followQueued) return;
    this.followQueued = true;
    this.following = this.following
      .then(async () => {
        this.followQueued = false;
        const { model } = this;
        const wasSignedIn = model.isLogin;
        await model.reload();
        if (model.isLogin === wasSignedIn) return;
        ended();
        showStartPage(model.isLogin);
      })
      .catch((error: unknown) => Log.error('following another tab failed', error));
  }
}
