/** @jest-environment node */
// Hostile answers to the login service, as a property: captcha and sign-in end with a value or
// with a failure the sign-in page is built for; sign-out never fails and always ends the sign-in
// on the device; the overlay is down afterwards.
import '../testing/service_stand_ins';
import { hostileServicesForFile, isExpectedFailure } from '../testing/hostile_answers';

import { LoginDao } from './login_dao';

const tryAll = hostileServicesForFile();

it.each<[string, () => Promise<unknown>]>([
  ['LoginDao.requestVerify', () => LoginDao.requestVerify('dev')],
  ['LoginDao.send', () => LoginDao.send('li', 'pw', 'dev', 'ab12')],
])('%s ends with a value or a failure it is built for', async (name, call) => {
  await tryAll(name, async () => {
    await call().catch((e: unknown) => {
      if (!isExpectedFailure(e)) throw e;
    });
  });
});

it('LoginDao.logout never fails, and always ends the sign-in on the device', async () => {
  await tryAll('LoginDao.logout', async () => {
    await LoginDao.logout('T-1');
    if (LoginDao.getBoardingPass() !== '' || LoginDao.getAccessToken() !== '') {
      throw new Error('still signed in after sign-out');
    }
  });
});
