// The gateway probed as an attacker would: bursts of sign-ins, spelled-out paths, clients that
// trickle or hold connections, and cheap requests that must stay cheap.
// The hash counter comes first: the gateway's modules take node's scrypt when they load.
// eslint-disable-next-line import/order
import { hashes } from './hash_counter';

import assert from 'node:assert/strict';
import net from 'node:net';
import { after, before, describe, it } from 'node:test';
import tls from 'node:tls';

import {
  CAPTCHA,
  CLIENT_BASIC,
  clientCall,
  DEMO,
  eventually,
  OTHER,
  PATHS,
  signIn,
  startTestGateway,
  type TestGateway,
} from './helpers';

const MINUTE = 60_000;

/** A sign-in from the device, which holds a captcha, as the app sends it. */
function attempt(
  gw: TestGateway,
  deviceId: string,
  username: string,
  password: string,
  authorization = CLIENT_BASIC,
) {
  const params = { scope: 'app', grant_type: 'password', username, password, deviceId };
  return clientCall(gw, 'POST', PATHS.login, { ...params, imageCode: CAPTCHA }, authorization);
}

/** Draws a captcha for each of `count` new devices, ready to sign in once each. */
async function devices(gw: TestGateway, prefix: string, count: number): Promise<string[]> {
  const ids = Array.from({ length: count }, (_, i) => `${prefix}-${i}`);
  for (const id of ids) {
    const answer = await gw.request({ path: `${PATHS.captcha}${id}` });
    assert.equal(answer.status, 200, answer.text);
  }
  return ids;
}

describe('sign-in under attack', () => {
  let gw: TestGateway;
  before(async () => {
    gw = await startTestGateway({ lockoutAttempts: 5, lockoutMinutes: 15 });
  });
  after(() => gw.close());

  it('checks no more passwords than the lockout allows in parallel bursts, and keeps the lock', async () => {
    const started = hashes.count;
    const messages: string[] = [];
    for (let round = 0; round < 3; round += 1) {
      const ids = await devices(gw, `burst-${round}`, 21);
      const answers = await Promise.all(
        ids.map((id, i) => attempt(gw, id, OTHER.user, `wrong-${round}-${i}`)),
      );
      for (const answer of answers) {
        assert.equal(answer.json.access_token, undefined);
        messages.push(answer.json.resp_msg);
      }
    }
    assert.equal(hashes.count - started, 5, 'one hash per allowed attempt, none for the rest');
    // Only a checked password can be answered as wrong; the others are refused by the lock.
    const checked = messages.filter((m) => m.startsWith('用户名或密码错误'));
    assert.equal(checked.length, 5, JSON.stringify(messages));
    assert.ok(messages.every((m) => /^用户名或密码错误|^登录失败次数过多/.test(m)));

    const [id] = await devices(gw, 'owner', 1);
    const right = await attempt(gw, id, OTHER.user, OTHER.password);
    assert.equal(right.json.access_token, undefined, 'the lock holds for the right password');
    assert.match(right.json.resp_msg, /登录失败次数过多，请1[45]分钟后再试/);
    const lock = gw.db
      .prepare('SELECT locked_until FROM login_failures WHERE username = ?')
      .pluck()
      .get(OTHER.user) as number | null;
    assert.ok(lock !== null && lock > gw.clock.now());

    gw.clock.advance(15 * MINUTE + 1000);
    assert.match(await signIn(gw, OTHER.user, OTHER.password), /^bearer /);
  });

  it('signs in every right password sent at once, beside wrong ones of the period', async () => {
    // Four wrong passwords of the period: one attempt is left, and a check in progress takes it.
    for (let i = 0; i < 4; i += 1) {
      const [id] = await devices(gw, `before-${i}`, 1);
      assert.equal(
        (await attempt(gw, id, DEMO.user, `wrong-${i}`)).json.resp_msg,
        '用户名或密码错误',
      );
    }
    const started = hashes.count;
    const ids = await devices(gw, 'together', 12);
    const answers = await Promise.all(ids.map((id) => attempt(gw, id, DEMO.user, DEMO.password)));
    for (const answer of answers) {
      assert.equal(typeof answer.json.access_token, 'string', answer.json.resp_msg);
    }
    assert.equal(hashes.count - started, 12, 'each right password checked once');
    assert.equal(
      gw.db
        .prepare('SELECT count(*) FROM login_failures WHERE username = ?')
        .pluck()
        .get(DEMO.user),
      0,
      'and the count of wrong ones starts afresh',
    );
  });

  it('refuses a wrong client secret or id without a password hash', async () => {
    const started = hashes.count;
    const ids = await devices(gw, 'secret', 48);
    const answers = await Promise.all(
      ids.map((id, i) => {
        const credential = i % 2 ? `mobile-app:wrong-${i}` : `stranger:${i}`;
        return attempt(
          gw,
          id,
          'demo',
          'demo1234',
          `Basic ${Buffer.from(credential).toString('base64')}`,
        );
      }),
    );
    for (const answer of answers) {
      assert.equal(answer.status, 401);
      assert.equal(answer.json.resp_msg, '客户端认证失败');
    }
    assert.equal(hashes.count, started);
  });
});

describe('captcha allowance', () => {
  let gw: TestGateway;
  before(async () => {
    gw = await startTestGateway({ captchasPerDevicePerMinute: 3, captchasPerAddressPerMinute: 8 });
  });
  after(() => gw.close());

  const draw = (deviceId: string) => gw.request({ path: `${PATHS.captcha}${deviceId}` });

  it('answers 429 with a message once a device or an address has drawn its allowance', async () => {
    const plan: [string, number][] = [
      ['phone-a', 200],
      ['phone-a', 200],
      ['phone-a', 200],
      ['phone-a', 429], // the device's three a minute
      ['phone-b', 200],
      ['phone-b', 200],
      ['phone-b', 200],
      ['phone-c', 200],
      ['phone-c', 200], // eight from this address
      ['phone-c', 429],
      ['phone-d', 429], // a new device id does not get round the address's allowance
    ];
    for (const [deviceId, status] of plan) {
      const answer = await draw(deviceId);
      assert.equal(answer.status, status, `${deviceId}: ${answer.text.slice(0, 80)}`);
      if (status === 429) {
        assert.equal(answer.json.resp_msg, '获取验证码过于频繁，请稍后再试');
        assert.ok(Number(answer.headers['retry-after']) >= 1);
      }
    }
    assert.equal(gw.db.prepare('SELECT count(*) FROM captchas').pluck().get(), 3);

    gw.clock.advance(MINUTE);
    assert.equal((await draw('phone-d')).status, 200, 'the allowance comes back with time');
    assert.equal((await draw('phone-a')).status, 200);
  });
});

describe('captcha budget of the whole gateway', () => {
  let gw: TestGateway;
  before(async () => {
    gw = await startTestGateway({ captchasPerSecond: 4, captchasPerDevicePerMinute: 3 });
  });
  after(() => gw.close());

  const draw = (deviceId: string) => gw.request({ path: `${PATHS.captcha}${deviceId}` });

  it('draws no more a second than its budget over every device, and takes a refused one from no allowance', async () => {
    for (const deviceId of ['one', 'two', 'three'])
      assert.equal((await draw(deviceId)).status, 200);
    assert.equal((await draw('many')).status, 200);
    const over = await draw('many');
    assert.equal(over.status, 429, 'the fifth of the second, though its device has drawn one');
    assert.equal(over.json.resp_msg, '获取验证码过于频繁，请稍后再试');
    assert.equal(over.headers['retry-after'], '1');

    gw.clock.advance(1000);
    for (let i = 0; i < 2; i += 1) assert.equal((await draw('many')).status, 200, `again ${i}`);
    const device = await draw('many');
    assert.equal(
      device.status,
      429,
      'the device has drawn its three: the refused one was not taken',
    );
    assert.ok(Number(device.headers['retry-after']) > 1, 'and waits for its own allowance');
  });
});

describe('paths spelled with percent-encoding', () => {
  let gw: TestGateway;
  let pass: string;
  before(async () => {
    gw = await startTestGateway();
    pass = await signIn(gw);
  });
  after(() => gw.close());

  /** The path with one character at a time percent-encoded, with every character, and more. */
  function spellings(p: string): string[] {
    const hex = (c: string) => `%${c.charCodeAt(0).toString(16).toUpperCase().padStart(2, '0')}`;
    const out = new Set<string>();
    for (let i = 0; i < p.length; i += 1) {
      if (p[i] !== '/') out.add(`${p.slice(0, i)}${hex(p[i])}${p.slice(i + 1)}`);
    }
    out.add(`/${hex(p[1]).toLowerCase()}${p.slice(2)}`);
    out.add([...p].map((c) => (c === '/' ? c : hex(c))).join(''));
    out.add(p.replace(/\//g, '%2F'));
    out.add(`/${encodeURIComponent(hex(p[1]))}${p.slice(2)}`);
    return [...out];
  }

  it('answers every spelling of every API path without a token with 401', async () => {
    const calls: [string, string][] = [
      ['GET', `${PATHS.stock}/1/10`],
      ['GET', `${PATHS.certificates}/1/10`],
      ['GET', `${PATHS.deliveries}/1/10`],
      ['PUT', PATHS.confirmDeliver],
      ['POST', PATHS.enterCertificate],
      ['POST', PATHS.upload],
    ];
    for (const [method, p] of calls) {
      let reached = 0;
      for (const spelling of spellings(p)) {
        const withToken = await gw.request({
          method,
          path: `${spelling}?keyWord`,
          headers: { authorization: pass },
        });
        const without = await gw.request({ method, path: `${spelling}?keyWord` });
        if (withToken.status === 404) {
          // Not a route at all (an encoded "/" is no separator): no data either way.
          assert.equal(without.status, 404, `${method} ${spelling}`);
          continue;
        }
        reached += 1;
        assert.equal(without.status, 401, `${method} ${spelling}: ${without.text.slice(0, 80)}`);
        assert.equal(without.json.resp_msg, '请先登录');
      }
      assert.ok(reached >= p.length / 2, `${method} ${p}: most spellings reach the route`);
    }
  });
});

/** The gateway's host and port, and its certificate, for raw connections. */
function endpoint(gw: TestGateway) {
  const url = new URL(gw.origin);
  return {
    port: Number(url.port),
    ca: gw.ca,
  };
}

/** A TLS connection to the gateway, once its handshake is done; fails if it is closed first. */
function connect(gw: TestGateway, localAddress = '127.0.0.1'): Promise<tls.TLSSocket> {
  const { port, ca } = endpoint(gw);
  return new Promise((resolve, reject) => {
    const tcp = net.connect({ host: '127.0.0.1', port, localAddress });
    const socket = tls.connect({ socket: tcp, ca, servername: 'localhost' });
    socket.once('secureConnect', () => resolve(socket));
    socket.once('error', reject);
    socket.once('close', () => reject(new Error('closed before the handshake')));
  });
}

/**
 * Writes `head`, then `trickle` one byte at a time every `everyMs`, until the gateway closes the
 * connection or all is sent; answers how much of the trickle went out, and what came back.
 */
async function trickle(
  socket: net.Socket,
  head: string,
  trickle: string,
  everyMs: number,
): Promise<{ sent: number; answer: string }> {
  let answer = '';
  let open = true;
  socket.on('data', (chunk: Buffer) => (answer += chunk.toString('latin1')));
  socket.on('error', () => {});
  socket.once('close', () => (open = false));
  socket.write(head, 'latin1');
  let sent = 0;
  while (open && sent < trickle.length) {
    await new Promise((resolve) => setTimeout(resolve, everyMs));
    if (!open) break;
    socket.write(trickle[sent]);
    sent += 1;
  }
  socket.destroy();
  return { sent, answer };
}

describe('slow and many connections', () => {
  describe('time limit', () => {
    let gw: TestGateway;
    let pass: string;
    before(async () => {
      gw = await startTestGateway({ requestTimeoutMs: 1000 });
      pass = await signIn(gw);
    });
    after(() => gw.close());

    it('cuts a client that trickles its handshake, headers or body, long before it is done', async () => {
      // 100 bytes a tenth of a second apart take ten times the limit.
      const slow = 'x'.repeat(100);
      const body = `POST ${PATHS.confirmDeliver} HTTP/1.1\r\nHost: localhost\r\nAuthorization: ${pass}\r\nContent-Type: application/json\r\nContent-Length: ${slow.length}\r\nConnection: close\r\n\r\n`;
      const cases: [string, () => Promise<net.Socket>, string][] = [
        [
          'handshake',
          async () => {
            const socket = net.connect(endpoint(gw).port, '127.0.0.1');
            await new Promise((resolve) => socket.once('connect', resolve));
            return socket;
          },
          // A TLS handshake record of 512 bytes announced, its bytes to come slowly.
          '\x16\x03\x01\x02\x00',
        ],
        ['headers', () => connect(gw), `GET ${PATHS.stock}/1/10 HTTP/1.1\r\nHost: localhost\r\n`],
        ['body', () => connect(gw), body],
      ];
      for (const [name, open, head] of cases) {
        const socket = await open();
        const { sent, answer } = await trickle(socket, head, slow, 100);
        assert.ok(sent < slow.length, `${name}: cut after ${sent} of ${slow.length} bytes`);
        assert.ok(answer === '' || answer.startsWith('HTTP/1.1 408'), `${name}: ${answer}`);
      }
      const ok = await gw.request({
        path: `${PATHS.stock}/1/10?keyWord`,
        headers: { authorization: pass },
      });
      assert.equal(ok.status, 200, 'a client in a hurry is served as before');
    });
  });

  describe('connections per address', () => {
    let gw: TestGateway;
    before(async () => {
      gw = await startTestGateway({ connectionsPerAddress: 4 });
    });
    after(() => gw.close());

    it('closes a connection beyond the cap of its address, and takes one again when one closes', async () => {
      const held = await Promise.all(Array.from({ length: 4 }, () => connect(gw)));
      await assert.rejects(connect(gw), 'the fifth from the same address');
      const elsewhere = await connect(gw, '127.0.0.2');
      elsewhere.destroy();

      const leaving = held.pop()!;
      await new Promise((resolve) => {
        leaving.once('close', resolve);
        leaving.end();
      });
      // The gateway learns of the close a moment after the client: try until it has.
      const again = await eventually(() => connect(gw).catch(() => undefined), 'a place came free');
      again.destroy();
      for (const socket of held) socket.destroy();
    });
  });
});
