import { ACCESS_TOKEN, BOARDING_PASS, HiCache } from '../../db/hi_cache';
import { JsonTypeError, requireJsonObject } from '../../model/base_model';
import { HiNavigator, RouteStatus } from '../../navigator/hi_navigator';
import { type HiNetError, NeedLogin } from '../core/hi_error';
import { hiLog } from '../core/hi_log';
import { HiNet } from '../core/hi_net';
import { textForm } from '../core/text_form';
import { LoginRequest } from '../request/login_request';
import { LogoutRequest } from '../request/logout_request';
import { VerifyRequest } from '../request/verify_request';

/** The signed-in state: captcha, sign-in, sign-out, and the stored token. */
export class LoginDao {
  /** The captcha picture (an image file's bytes) drawn for this device. */
  static async requestVerify(deviceId: string): Promise<Uint8Array> {
    const request = new VerifyRequest();
    request.pathParams = deviceId;
    const result = await HiNet.getInstance().fire<Uint8Array>(request);
    hiLog('', result);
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
    const accessToken = answer.access_token;
    if (accessToken !== undefined && accessToken !== null) {
      if (typeof accessToken !== 'string') {
        throw new JsonTypeError('sign-in answer: "access_token" is not text');
      }
      const cache = HiCache.getInstance();
      cache.setString(ACCESS_TOKEN, accessToken);
      cache.setString(BOARDING_PASS, `${textForm(answer.token_type)} ${accessToken}`);
    }
    return answer;
  }

  /** Signs out; the stored tokens are cleared only when the answer carries "access_token". */
  static async logout(accessToken: string | null): Promise<Record<string, unknown>> {
    const request = new LogoutRequest().add('access_token', accessToken);
    const answer = requireJsonObject(await HiNet.getInstance().fire(request), 'sign-out answer');
    if (answer.access_token !== undefined && answer.access_token !== null) {
      const cache = HiCache.getInstance();
      cache.setString(ACCESS_TOKEN, '');
      cache.setString(BOARDING_PASS, '');
    }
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
}

/**
 * The dispatcher's error listener: when the server says the person is not signed in, forget the
 * boarding pass and go back to sign-in. The error still reaches the caller, which shows it.
 */
export function expiryHook(error: HiNetError): void {
  // Exactly a NeedLogin: other kinds of the family are left alone.
  if (Object.getPrototypeOf(error) !== NeedLogin.prototype) return;
  if (!error.message.includes('登录')) return;
  HiCache.getInstance().setString(BOARDING_PASS, '');
  HiNavigator.getInstance().onJumpTo(RouteStatus.login);
}

export function installExpiryHook(): void {
  HiNet.getInstance().errorListener = expiryHook;
}
