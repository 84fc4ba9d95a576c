import { LoginDao } from '../http/dao/login_dao';
import { logLine } from '../platform/app_log';
import { getDeviceId } from '../platform/device_id';

// The first sign-in page's captcha, asked for by the start-up before the screen is drawn: its
// answer then arrives while the page is being built, instead of after it. The request takes the
// same road as the page's own (the "Platform UUI:" line, `LoginDao.requestVerify` through the
// dispatcher with its overlay, log lines and error listener); only its moment is earlier.

/** A captcha asked for ahead: the request, and its picture once it has arrived. */
export interface CaptchaAhead {
  request: Promise<Uint8Array>;
  /** The picture, as soon as the request has brought it (absent before, and after a failure). */
  picture?: Uint8Array;
}

let ahead: CaptchaAhead | null = null;

/** Asks for this device's captcha now, for the sign-in page that is about to be shown. */
export function askCaptchaAhead(): void {
  const asked: CaptchaAhead = {
    request: (async () => {
      const deviceId = await getDeviceId();
      logLine(() => `Platform UUI:\n${deviceId}\n`);
      return LoginDao.requestVerify(deviceId);
    })(),
  };
  asked.request.then(
    (picture) => {
      asked.picture = picture;
    },
    // A page that is never shown leaves its failure unread; the page that takes it reads it.
    () => undefined,
  );
  ahead = asked;
}

/**
 * The captcha asked for ahead, once: the first sign-in page takes it (and asks again itself if it
 * failed); every later page, and a page for which none was asked, gets null and asks itself.
 */
export function takeCaptchaAhead(): CaptchaAhead | null {
  const taken = ahead;
  ahead = null;
  return taken;
}
