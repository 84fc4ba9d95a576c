// The version server: "rest/v/velkor-zoqa-<version>-official-<platform>" for "android" and "ios",
// answered with the newest release from the settings (or as the test control set it). The client
// compares the versions itself; "code" 200 marks a valid answer.
import type { FastifyInstance } from 'fastify';

import type { GatewayContext } from './context';

export const VERSION_PREFIX = '/rest/v/';
const SPEC = /^velkor-zoqa-(\d{1,6}(?:\.\d{1,6}){0,5})-official-([a-z]+)$/;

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
