import { SpUtil } from '../app/config/sp_util';
import { detach } from '../platform/failures';

/** The envelope code of a request whose login token the server does not, or no longer, accept. */
export const kTokenRejectedCode = 401;

/** What ends the session on this device; set by the user store, which sits above this layer. */
export type TokenRejectedListener = () => unknown;

let listener: TokenRejectedListener | undefined;
let lastRejected: string | undefined;

/** Tells the session's owner that the server refused its token, once per token. */
export const TokenRejection = {
  /** Sets the one reaction (a later call replaces it); the answer removes it. */
  listen(next: TokenRejectedListener): () => void {
    listener = next;
    return () => {
      if (listener === next) listener = undefined;
    };
  },

  /**
   * The server refused `token`, the one a request carried. Answers whether that is news, and only
   * then runs the reaction: the token is the stored one and was not refused before. Answers to
   * other requests of a session that has ended (or been replaced by a new login) since change
   * nothing.
   */
  report(token: string): boolean {
    if (token === '' || token === lastRejected) return false;
    if (token !== (SpUtil.instance.getString('token') ?? '')) return false;
    lastRejected = token;
    const react = listener;
    // After the caller has shown the server's message; the reaction's failure is reported.
    if (react) detach(Promise.resolve().then(react), 'ending the session the server refused');
    return true;
  },

  resetForTest(): void {
    listener = undefined;
    lastRejected = undefined;
  },
};
