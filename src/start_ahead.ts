import { HiCache } from './db/hi_cache';
import { installExpiryHook, LoginDao } from './http/dao/login_dao';
import { askCaptchaAhead } from './util/captcha_ahead';

/** Whether the cache had opened (or failed to) by the time it was asked. */
let cacheSettled = false;

/**
 * What the entry starts before the root is drawn: the opening of the cache, and once it is open
 * without a stored sign-in, the sign-in page's captcha request, so that its answer comes while the
 * page is being built. The dispatcher's expiry hook is in place before that request goes (the
 * route owner installs the same hook again when the root makes it).
 */
export function startAhead(): void {
  installExpiryHook();
  HiCache.preInit().then(
    () => {
      cacheSettled = true;
      if (!LoginDao.getBoardingPass()) askCaptchaAhead();
    },
    () => {
      cacheSettled = true;
    },
  );
}

/** Whether the cache opened by the entry has settled: the root then needs no progress page. */
export function cacheOpenedAhead(): boolean {
  return cacheSettled;
}
