/** @jest-environment node */
import { JsonTypeError } from '../../model/base_model';
import { Data, UpdateBean } from '../../model/update_model';
import { currentPlatform } from '../../platform/platform_os';
import { HiNetError } from '../core/hi_error';
import { answerJson, loopbackForFile } from '../testing/loopback_server';

import { HomeDao } from './home_dao';

// The mock is a new object holding the real settings, so assigning one of its top-level fields
// leaves the real config object unchanged.
jest.mock('../../config', () => ({ config: { ...jest.requireActual('../../config').config } }));
jest.mock('../../platform/secure_store', () =>
  jest.requireActual('../testing/memory_secure_store'),
);
// The bare mock returns undefined until a test gives it a platform, so each test sets one before
// it calls queryVersion.
jest.mock('../../platform/platform_os', () => ({ currentPlatform: jest.fn() }));

const loopback = loopbackForFile();

describe('HomeDao.queryVersion', () => {
  // Only 'ios' is told apart by queryVersion; the 'other' row holds it to the android release for
  // any other platform.
  it.each([
    ['android', 'android'],
    ['ios', 'ios'],
    ['other', 'android'],
  ] as const)('on %s asks for the %s release', async (platform, asked) => {
    jest.mocked(currentPlatform).mockReturnValue(platform);
    await HomeDao.queryVersion('1.2.0.0');
    // Index 0 is this case's own request only while the record of received requests starts empty
    // for each case; a leftover android path would fail the ios row.
    expect(loopback.version.received[0].path).toBe(`/rest/v/velkor-zoqa-1.2.0.0-official-${asked}`);
  });

  it('reads the version answer', async () => {
    jest.mocked(currentPlatform).mockReturnValue('android');
    loopback.version.handle = answerJson(200, {
      code: 200,
      message: 'ok',
      data: { version: '1.2.1.0', forceUpdate: 1, downloadUrl: 'https://d/app.apk' },
    });
    const bean = await HomeDao.queryVersion('1.2.0.0');
    // The class is checked apart from the fields, because toEqual compares contents and ignores
    // types.
    expect(bean).toBeInstanceOf(UpdateBean);
    expect(bean.data).toEqual(
      new Data({ version: '1.2.1.0', forceUpdate: 1, downloadUrl: 'https://d/app.apk' }),
    );
  });

  // The rows fail at different stages: status 500 is refused by the transport, whereas the text
  // 'upgrade' arrives with status 200 and is refused only when UpdateBean reads it. queryVersion
  // catches neither.
  it.each([
    ['a server error', answerJson(500, { code: 500 }), HiNetError],
    ['an answer that is not an object', answerJson(200, 'upgrade'), JsonTypeError],
  ])('%s reaches the caller', async (_case, handle, kind) => {
    jest.mocked(currentPlatform).mockReturnValue('android');
    loopback.version.handle = handle;
    await expect(HomeDao.queryVersion('1.2.0.0')).rejects.toBeInstanceOf(kind);
  });
});
