// The version server: one path per release and platform ("android" and "ios"), built as the app's
// `versionPath` builds it, answered with the newest release from the settings (or as the test
// control set it). The client compares the versions itself; "code" 200 marks a valid answer.
import type { FastifyInstance } from 'fastify';

import { VERSION_PATH } from '../src/http/request/api_paths';

import { ROUTES } from './api_paths';
import type { GatewayContext } from './context';

/** The version server's folder, under the name the browser journeys' fault table imports. */
export const VERSION_PREFIX = ROUTES.version;
const literal = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
/** The name of a release: the pieces of the app's version path around a version and a platform. */
const SPEC = new RegExp(
  `^${literal(VERSION_PATH.beforeVersion)}(\\d{1,6}(?:\\.\\d{1,6}){0,5})${literal(VERSION_PATH.beforePlatform)}([a-z]+)$`,
);

export function registerVersionRoutes(app: FastifyInstance, ctx: GatewayContext): void {
  app.get<{ Params: { spec: string } }>(`${VERSION_PREFIX}:spec`, async (request) => {
    const match = SPEC.exec(request.params.spec);
    if (!match) return { code: 400, message: '版本查询格式错误', data: null };
    if (match[2] !== 'android' && match[2] !== 'ios')
      return { code: 404, message: '未知平台', data: null };
    const answer = ctx.versionAnswer;
    return {
      code: 200,
      message: 'success',
      data: {
        allowLowestVersion: answer.version,
        downloadUrl: answer.downloadUrl || `${ctx.publicOrigin}/downloads/app-release.apk`,
        appStoreUrl: answer.appStoreUrl,
        description: answer.description,
        forceUpdate: answer.forceUpdate,
        version: answer.version,
      },
    };
  });
}
