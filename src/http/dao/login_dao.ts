import { ACCESS_TOKEN, BOARDING_PASS, HiCache, USER_NAME } from '../../db/hi_cache';
import { ListCopies } from '../../db/list_copies';
import { JsonTypeError, readText, requireJsonObject } from '../../model/base_model';
import { HiNavigator, RouteStatus } from '../../navigator/hi_navigator';
import { showToast } from '../../platform/toast';
import { type HiNetError, NeedLogin, printError } from '../core/hi_error';
import { HiNet } from '../core/hi_net';
import type { BaseRequest } from '../request/base_request';
import { LoginRequest } from '../request/login_request';
import { LogoutRequest } from '../request/logout_request';
import { VerifyRequest } from '../request/verify_request';

/** Told once, in place of the screen's own message, when the server ends the sign-in. */
export const EXPIRED_MESSAGE = '登录已过期，请重新登录';

/** The token type of a sign-in answer that names none. */
const DEFAULT_TOKEN_TYPE = 'bearer';

/** The signatures of the picture formats a captcha may come in (PNG, JPEG, GIF, WebP). */
const PICTURE_SIGNATURES: readonly (readonly (number | null)[])[] = [
  [0x89, 0x50, 0x4e, 0x47],
  [0xff, 0xd8, 0xff],
  [0x47, 0x49, 0x46, 0x38],
  [0x52, 0x49, 0x46, 0x46, null, null, null, null, 0x57, 0x45, 0x42, 0x50],
];

function isPicture(bytes: Uint8Array): boolean {
  return PICTURE_SIGNATURES.some(
    (signature) =>
      bytes.length >= signature.length &&
      signature.every((byte, i) => byte === null || bytes[i] === byte),
  );
}

/** The signed-in state: captcha, sign-in, sign-out, and the stored token. */
export class LoginDao {
  /**
   * The captcha picture (an image file's bytes) drawn for this device. An answer that is no
   * picture fails as a type failure: the screen would have nothing to show.
   */
  static async requestVerify(deviceId: string): Promise<Uint8Array> {
    const request = new VerifyRequest();
    request.pathParams = deviceId;
    // Printed once, by the dispatcher's "hi_net:" line of every answer: a second line of the same
    // thousands of decimals would tell nothing more.
    const result: unknown = await HiNet.getInstance().fire(request);
    if (!(result instanceof Uint8Array) || !isPicture(result)) {
      throw new JsonTypeError('captcha answer: not a picture');
    }
    return result;
  }

  /**
   * Signs in; completes with the server's answer whether or not it grants a token (the caller
   * looks for "access_token"). A granted token is stored before the answer is handed back.
   */
  static async send(
    userName: string,
    password: string,
    deviceId: string,
    imageCode: string,
  ): Promise<Record<string, unknown>> {
    const request = new LoginRequest()
      .add('scope', 'app')
      .add('grant_type', 'password')
      .add('username', userName)
      .add('password', password)
      .add('deviceId', deviceId)
      .add('imageCode', imageCode);
    const answer = requireJsonObject(await HiNet.getInstance().fire(request), 'sign-in answer');
    // Read whole before anything is stored: a token of the wrong type stores nothing.
    const accessToken = readText(answer, 'access_token');
    // A server that names no type means the usual one, never a header "null <token>".
    const tokenType = readText(answer, 'token_type') || DEFAULT_TOKEN_TYPE;
    if (accessToken !== undefined) {
      const cache = HiCache.getInstance();
      // The lists kept for reading are one user's: another user starts without them.
      if (cache.get(USER_NAME) !== userName) void ListCopies.wipe();
      cache.setString(ACCESS_TOKEN, accessToken);
      cache.setString(BOARDING_PASS, `${tokenType} ${accessToken}`);
      cache.setString(USER_NAME, userName);
    }
    return answer;
  }

  /**
   * Signs out. The server is told first, but the sign-in on this device ends whatever it answers,
   * even when it cannot be reached: both tokens and the user name are cleared, and the lists kept
   * for reading dropped. A failure is only printed; the answer (absent after a failure) goes back
   * to the caller.
   */
  static async logout(accessToken: string | null): Promise<Record<string, unknown> | undefined> {
    const request = new LogoutRequest().add('access_token', accessToken);
    let answer: Record<string, unknown> | undefined;
    try {
      answer = requireJsonObject(await HiNet.getInstance().fire(request), 'sign-out answer');
    } catch (e) {
      printError(e);
    }
    const cache = HiCache.getInstance();
    cache.setString(ACCESS_TOKEN, '');
    cache.setString(BOARDING_PASS, '');
    cache.setString(USER_NAME, '');
    void ListCopies.wipe();
    return answer;
  }

  /** The stored boarding pass: absent, empty (signed out) or the "Authorization" value. */
  static getBoardingPass(): string | null {
    return HiCache.getInstance().get(BOARDING_PASS);
  }

  /** The bare access token of the last sign-in, which sign-out sends; absent or empty if none. */
  static getAccessToken(): string | null {
    return HiCache.getInstance().get(ACCESS_TOKEN);
  }

  /** The user name of the last sign-in; empty (or absent) once signed out. */
  static getLastUserName(): string {
    return HiCache.getInstance().get(USER_NAME) ?? '';
  }
}

/**
 * The dispatcher's error listener: when the server says that the sign-in a call carried is no
 * longer valid, forget the boarding pass, say so once, and go back to sign-in. The error still
 * reaches the caller, marked as already shown, so that the screen adds no message of its own.
 * A call made without the sign-in (the captcha, sign-in itself, sign-out, the version check)
 * says nothing about it: a refusal there is that call's own.
 */
export function expiryHook(error: HiNetError, request: BaseRequest): void {
  // Exactly a NeedLogin: other kinds of the family are left alone.
  if (Object.getPrototypeOf(error) !== NeedLogin.prototype) return;
  if (!error.message.includes('登录') || !request.needLogin()) return;
  error.alreadyShown = true;
  const cache = HiCache.getInstance();
  // Calls that overlapped the expiry answer the same: the first one ends the sign-in.
  const pass = cache.get(BOARDING_PASS);
  if (pass === null || pass === '') return;
  cache.setString(BOARDING_PASS, '');
  showToast(EXPIRED_MESSAGE);
  HiNavigator.getInstance().onJumpTo(RouteStatus.login);
}

export function installExpiryHook(): void {
  HiNet.getInstance().errorListener = expiryHook;
}
