// The authentication gateway: captcha per device, the password grant and sign-out.
//
// Sign-in checks, in this order: the HTTP basic client credential (HTTP 401 when wrong), the grant
// parameters, the captcha (used up by any attempt, right or wrong), the lock of the user name, and
// then user name and password. Every refusal is HTTP 200 without "access_token" and with a
// "resp_msg" that the sign-in screen shows. Nothing before the captcha costs more than a lookup,
// and captchas are drawn at a limited rate per device, per address and over the whole gateway, so
// the slow password hash runs at most as often as captchas are handed out, and for wrong passwords
// at most lockoutAttempts times per user name and lockout period.
import crypto from 'node:crypto';

import type { FastifyInstance, FastifyRequest } from 'fastify';

import { ROUTES } from './api_paths';
import { CAPTCHA_ALPHABET, drawCaptcha } from './captcha_picture';
import { envelope, param, Refusal, type GatewayContext } from './context';
import type { RateLimiter } from './limits';
import { decoyHash, newToken, sameText, tokenDigest, verifySecret } from './secrets';

const DEVICE_ID = /^[A-Za-z0-9._:-]{1,128}$/;

// Under the names the browser journeys' fault table imports them by.
export const CAPTCHA_PATH = ROUTES.captcha;
export const LOGIN_PATH = ROUTES.login;
export const LOGOUT_PATH = ROUTES.logout;

/** Stands in for the digest of an unknown client id, so that it costs the same comparison. */
const NO_CLIENT = tokenDigest('');

/** Fails with HTTP 401 unless the request carries the configured client credential. */
function checkClient(ctx: GatewayContext, request: FastifyRequest): string {
  const header = request.headers.authorization ?? '';
  const match = /^Basic\s+([A-Za-z0-9+/=]+)$/i.exec(header.trim());
  const refusal = new Refusal(401, '客户端认证失败', 401);
  if (!match) throw refusal;
  const decoded = Buffer.from(match[1], 'base64').toString('utf8');
  const colon = decoded.indexOf(':');
  if (colon < 1) throw refusal;
  const clientId = decoded.slice(0, colon);
  const row = ctx.db
    .prepare('SELECT secret_hash FROM clients WHERE client_id = ?')
    .get(clientId) as { secret_hash: string } | undefined;
  const ok = sameText(tokenDigest(decoded.slice(colon + 1)), row?.secret_hash ?? NO_CLIENT);
  if (!row || !ok) throw refusal;
  return clientId;
}

function newCaptchaCode(ctx: GatewayContext): string {
  if (ctx.settings.fixedCaptcha) return ctx.settings.fixedCaptcha;
  let code = '';
  for (let i = 0; i < 4; i += 1)
    code += CAPTCHA_ALPHABET[crypto.randomInt(CAPTCHA_ALPHABET.length)];
  return code;
}

/**
 * Takes a captcha from the allowance of the device, of the address and of the whole gateway, or
 * from none of them; answers the seconds to wait when one of them is used up. The device is
 * asked first, so that one device tapping away is told so before it touches the allowance of
 * everybody behind its address, and the overall budget last: it keeps the drawing (most of it
 * on libuv's thread pool, which photo reads and password hashes share) to a small part of the
 * gateway's time however many addresses draw at once.
 */
function captchaWait(ctx: GatewayContext, deviceId: string, address: string): number | null {
  const allowances: [RateLimiter, string][] = [
    [ctx.captchasByDevice, deviceId],
    [ctx.captchasByAddress, address],
    [ctx.captchasOverall, ''],
  ];
  for (const [allowance, key] of allowances) {
    if (!allowance.has(key)) return allowance.secondsUntilNext(key);
  }
  for (const [allowance, key] of allowances) allowance.take(key);
  return null;
}

/** Takes the device's captcha out of the store and checks the typed text against it. */
function useCaptcha(ctx: GatewayContext, deviceId: string, typed: string): void {
  const { db, settings } = ctx;
  const row = db
    .prepare('DELETE FROM captchas WHERE device_id = ? RETURNING code, expires_at')
    .get(deviceId) as { code: string; expires_at: number } | undefined;
  if (!row) throw new Refusal(1, '验证码已失效，请点击图片刷新');
  if (row.expires_at <= settings.now()) throw new Refusal(1, '验证码已过期，请点击图片刷新');
  if (row.code.toUpperCase() !== typed.trim().toUpperCase()) throw new Refusal(1, '验证码错误');
}

function lockKey(username: string): string {
  return username.trim().toLowerCase();
}

function minutesLeft(until: number, now: number): number {
  return Math.max(1, Math.ceil((until - now) / 60_000));
}

function lockedRefusal(until: number, now: number): Refusal {
  return new Refusal(2, `登录失败次数过多，请${minutesLeft(until, now)}分钟后再试`);
}

/** The lock of the user name, if one holds now. */
function lockedUntil(ctx: GatewayContext, key: string): number | null {
  const row = ctx.db
    .prepare('SELECT locked_until FROM login_failures WHERE username = ?')
    .get(key) as { locked_until: number | null } | undefined;
  return row?.locked_until && row.locked_until > ctx.settings.now() ? row.locked_until : null;
}

/**
 * Lets a password be checked only while the user name has attempts left: its wrong passwords of
 * the period plus the passwords being checked right now stay under the limit, so a burst of
 * parallel attempts cannot all pass before the first of them is counted. An attempt beyond that
 * waits until a check of the same user name ends, and looks again: a right password leaves the
 * count as it was, a wrong one adds to it, and the failure that reaches the limit locks the name
 * and so refuses every attempt still waiting. Only failures lock: right passwords sent at once
 * are checked in turn, never refused for the checks beside them. Answers the release of the
 * attempt, called once its password has been checked and, if wrong, counted.
 */
async function claimAttempt(ctx: GatewayContext, username: string): Promise<() => void> {
  const { db, settings, passwordChecks } = ctx;
  const key = lockKey(username);
  const window = settings.lockoutMinutes * 60_000;
  for (;;) {
    const now = settings.now();
    const row = db
      .prepare(
        'SELECT failures, window_started_at, locked_until FROM login_failures WHERE username = ?',
      )
      .get(key) as
      { failures: number; window_started_at: number; locked_until: number | null } | undefined;
    if (row?.locked_until && row.locked_until > now) throw lockedRefusal(row.locked_until, now);
    const failures = row && row.window_started_at + window > now ? row.failures : 0;
    if (failures >= settings.lockoutAttempts) throw lockedRefusal(now + window, now);
    const checks = passwordChecks.get(key) ?? { running: 0, waiting: [] };
    passwordChecks.set(key, checks);
    if (failures + checks.running < settings.lockoutAttempts) {
      checks.running += 1;
      return () => {
        checks.running -= 1;
        const waiting = checks.waiting.splice(0);
        // Nothing left of the name once no check runs: an attempt waits only beside a running
        // check (with none running, a full count is a lock), so none is left behind either.
        if (checks.running === 0) passwordChecks.delete(key);
        for (const wake of waiting) wake();
      };
    }
    // Woken by the release of a check, whose failure, if any, is counted by then.
    await new Promise<void>((resolve) => checks.waiting.push(resolve));
  }
}

/**
 * Counts a wrong password; the failure that reaches the limit locks the user name. A lock, once
 * set, holds until its time is up, whatever attempts finish after it.
 */
function recordFailure(ctx: GatewayContext, username: string): never {
  const { db, settings } = ctx;
  const now = settings.now();
  const window = settings.lockoutMinutes * 60_000;
  const key = lockKey(username);
  const row = db
    .prepare(
      `INSERT INTO login_failures (username, failures, window_started_at, locked_until) VALUES (?, 1, ?, NULL)
       ON CONFLICT(username) DO UPDATE SET
         failures = CASE WHEN window_started_at + ? <= excluded.window_started_at THEN 1 ELSE failures + 1 END,
         window_started_at = CASE WHEN window_started_at + ? <= excluded.window_started_at
                                  THEN excluded.window_started_at ELSE window_started_at END
       RETURNING failures, locked_until`,
    )
    .get(key, now, window, window) as { failures: number; locked_until: number | null };
  if (row.locked_until && row.locked_until > now) throw lockedRefusal(row.locked_until, now);
  if (row.failures >= settings.lockoutAttempts) {
    db.prepare(
      'UPDATE login_failures SET failures = 0, window_started_at = ?, locked_until = ? WHERE username = ?',
    ).run(now, now + window, key);
    throw new Refusal(2, `用户名或密码错误，账号已锁定${settings.lockoutMinutes}分钟`);
  }
  throw new Refusal(1, '用户名或密码错误');
}

export function registerAuthRoutes(app: FastifyInstance, ctx: GatewayContext): void {
  const { db, settings } = ctx;

  app.get(CAPTCHA_PATH, async () => {
    throw new Refusal(400, '缺少设备标识', 400);
  });

  app.get<{ Params: { deviceId: string } }>(`${CAPTCHA_PATH}:deviceId`, async (request, reply) => {
    const { deviceId } = request.params;
    if (!DEVICE_ID.test(deviceId)) throw new Refusal(400, '设备标识格式错误', 400);
    const wait = captchaWait(ctx, deviceId, request.socket.remoteAddress ?? '');
    if (wait !== null) {
      reply.header('Retry-After', String(wait));
      throw new Refusal(429, '获取验证码过于频繁，请稍后再试', 429);
    }
    const now = settings.now();
    const code = newCaptchaCode(ctx);
    db.prepare('DELETE FROM captchas WHERE expires_at <= ?').run(now);
    db.prepare(
      'INSERT OR REPLACE INTO captchas (device_id, code, expires_at) VALUES (?, ?, ?)',
    ).run(deviceId, code, now + settings.captchaLifetimeSeconds * 1000);
    const picture = await drawCaptcha(code);
    return reply.type('image/png').header('Cache-Control', 'no-store').send(picture);
  });

  app.post(LOGIN_PATH, async (request) => {
    const clientId = checkClient(ctx, request);
    const grantType = param(request, 'grant_type');
    const scope = param(request, 'scope');
    const username = (param(request, 'username') ?? '').trim();
    const password = param(request, 'password') ?? '';
    const deviceId = param(request, 'deviceId') ?? '';
    const imageCode = param(request, 'imageCode') ?? '';
    if (grantType !== 'password') throw new Refusal(400, '不支持的授权方式');
    if (scope !== 'app') throw new Refusal(400, '不支持的授权范围');
    if (!DEVICE_ID.test(deviceId)) throw new Refusal(400, '缺少设备标识');
    if (!imageCode.trim()) throw new Refusal(400, '请输入验证码');
    if (!username) throw new Refusal(400, '请输入用户名');
    if (!password) throw new Refusal(400, '请输入密码');
    if (username.length > 64 || password.length > 256) throw new Refusal(1, '用户名或密码错误');

    useCaptcha(ctx, deviceId, imageCode);
    const release = await claimAttempt(ctx, username);
    const user = db
      .prepare('SELECT id, password_hash FROM contributors WHERE username = ?')
      .get(username) as { id: number; password_hash: string } | undefined;
    try {
      const ok = await verifySecret(password, user?.password_hash ?? (await decoyHash()));
      if (!user || !ok) recordFailure(ctx, username);
    } finally {
      release();
    }
    // A lock set by a parallel attempt while the password was being checked still holds.
    const until = lockedUntil(ctx, lockKey(username));
    if (until !== null) throw lockedRefusal(until, settings.now());
    // A right password starts the count of wrong ones afresh.
    db.prepare('DELETE FROM login_failures WHERE username = ?').run(lockKey(username));

    const token = newToken();
    const now = settings.now();
    db.prepare(
      'INSERT INTO tokens (token_hash, contributor_id, client_id, scope, issued_at, expires_at) VALUES (?, ?, ?, ?, ?, ?)',
    ).run(
      tokenDigest(token),
      user.id,
      clientId,
      'app',
      now,
      now + settings.tokenLifetimeSeconds * 1000,
    );
    return {
      access_token: token,
      token_type: 'bearer',
      expires_in: settings.tokenLifetimeSeconds,
      scope: 'app',
      resp_code: 0,
      resp_msg: '登录成功',
    };
  });

  app.post(LOGOUT_PATH, async (request) => {
    checkClient(ctx, request);
    const token = param(request, 'access_token');
    if (token) {
      db.prepare(
        'UPDATE tokens SET revoked_at = ? WHERE token_hash = ? AND revoked_at IS NULL',
      ).run(settings.now(), tokenDigest(token));
    }
    // Answered the same for an unknown or already revoked token, so that the client forgets it.
    return { ...envelope(null, 0, '退出成功'), access_token: '' };
  });
}

/** The contributor that the bearer token of the request belongs to, or HTTP 401. */
export function contributorOf(ctx: GatewayContext, request: FastifyRequest): number {
  const header = (request.headers.authorization ?? '').trim();
  const match = /^bearer\s+([A-Za-z0-9_-]{20,200})$/i.exec(header);
  const refusal = new Refusal(401, '请先登录', 401);
  if (!match) throw refusal;
  const row = ctx.db
    .prepare(
      'SELECT contributor_id FROM tokens WHERE token_hash = ? AND revoked_at IS NULL AND expires_at > ?',
    )
    .get(tokenDigest(match[1]), ctx.settings.now()) as { contributor_id: number } | undefined;
  if (!row) throw refusal;
  return row.contributor_id;
}
