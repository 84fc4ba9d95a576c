// Figure 9: the outbox's sending. 20 certificate entries of two photos each, queued on the
// entry screen while offline, then sent by the outbox once the connection is back, against the
// same 20 entries made one after another online, both against the gateway on loopback.
//
// Two profiles of one Chromium, each signed in as a contributor of its own (demo, demo2: 20
// vehicles without a certificate each in the seed), each with its stock list loaded to the end.
// The reference makes its entries online through the entry screen: each photo goes up as it is
// picked, then "确定" sends the entry. What that sending costs is, per entry, the time a photo of
// it was going up (from its tile's "上传中" to its address, the two photos overlapping counted
// once) and the time from the tap on "确定" to the screen closed on the answer: the app's own work
// for each request (reading the picture, building the form, the answer read and logged) counts,
// the bench's picking and typing in between do not. The measured profile makes the same entries
// offline (Playwright's setOffline): each is queued with its photos kept on the device. Then it
// goes online; what the sending costs is the time from the browser's "online" event to the
// outbox's toast "已同步 20 条", everything between counted: the kept pictures read back, the
// record written before and after each request, the requests one after another. Both print the
// time their requests were out as well (the union of their spans, from resource timing). The
// gateway's database is read at the end: every entry there once, with its two photos, and no
// photo twice.
//
//   BENCH_QUEUED_ENTRIES=20   entries each way (at most the 20 vehicles each contributor has)
//   BENCH_PROFILE=1           a CPU profile of the sending, by package and file of the app
import type { Page } from 'playwright-core';

import { LOT_FIXTURE } from '../../e2e/fixtures/photo_fixtures';
import { openDatabase } from '../../gateway/db';
import { countSetting, ms, printTable, ratioFigure } from '../common';
import { PROFILE, printProfile, startProfile } from '../profile';
import type { BenchContext, Section } from '../section';
import { newTab, type Tab, withChromium } from '../tabs';

/** The two photos of every entry: a lot photo and a smaller one, both sent as they are. */
const PHOTOS = [LOT_FIXTURE, 'small.jpg'];
const USERS = { reference: 'demo', measured: 'demo2' } as const;
const NO_MORE = '没有更多数据了';
const UPLOAD_PATH = '/api-car-c2m-baseinfo/oss';
const ENTRY_PATH = '/carStock/updateCertificateImgs';

declare global {
  interface Window {
    __benchSent?: { online: number; synced: number };
    __benchEntry?: { uploading: number; since: number; tap: number; closed: number };
  }
}

/**
 * Before an entry's photos are picked, in the page: adds up the time a photo of the entry shows
 * "上传中", and stamps the tap on "确定" (once `__benchEntry.tap` is set to 0) and the first
 * moment after it that the stock list is shown again.
 */
function watchEntry(): void {
  const shown = window.__benchShown;
  const entry = { uploading: 0, since: -1, tap: -1, closed: -1 };
  window.__benchEntry = entry;
  const onDown = (event: PointerEvent) => {
    if (entry.tap === 0) entry.tap = event.timeStamp;
  };
  window.addEventListener('pointerdown', onDown, true);
  const observer = new MutationObserver(() => {
    const now = performance.now();
    const going = Array.from(document.querySelectorAll('[data-testid^="photo-status-"]')).some(
      (status) => status.textContent?.startsWith('上传中'),
    );
    if (going && entry.since < 0) entry.since = now;
    if (!going && entry.since >= 0) {
      entry.uploading += now - entry.since;
      entry.since = -1;
    }
    const list = Array.from(document.querySelectorAll('[data-testid="stock-list"]'));
    if (entry.tap > 0 && list.some((element) => shown(element))) {
      entry.closed = now;
      observer.disconnect();
      window.removeEventListener('pointerdown', onDown, true);
    }
  });
  observer.observe(document, {
    childList: true,
    subtree: true,
    attributes: true,
    characterData: true,
  });
}

type Entry = typeof import('../../e2e/entry');

async function signedInAs(bench: BenchContext, tab: Tab, user: string): Promise<void> {
  await tab.page.goto(`${bench.origin}/`);
  await bench.harness.signIn(tab.page, user);
  await bench.harness.signInToastGone(tab.page);
}

/** The VINs of the vehicles still without a certificate, the stock list loaded to its end. */
async function vehiclesToEnter(bench: BenchContext, page: Page): Promise<string[]> {
  const { harness } = bench;
  await harness.openModule(page, '库存查询', 'stock-item');
  const vins = await harness.scrollListToEnd(
    page,
    'stock-list',
    async () =>
      (
        await harness
          .shown(page.getByTestId('stock-item'))
          .filter({ hasText: '录入合格证' })
          .allInnerTexts()
      ).flatMap((text) => /VIN:([A-HJ-NPR-Z0-9]{17})/.exec(text)?.slice(1) ?? []),
    () => page.getByText(NO_MORE, { exact: true }).isVisible(),
  );
  await harness.shown(page.getByTestId('appbar-back')).click();
  return vins;
}

/** Opens the vehicle's entry, picks the two photos, types a number and takes today's date. */
async function fillEntry(
  bench: BenchContext,
  entry: Entry,
  page: Page,
  vin: string,
  number: string,
): Promise<void> {
  const { shown } = bench.harness;
  await entry.openEntry(page, vin);
  for (const photo of PHOTOS) await entry.choose(page, photo);
  await shown(page.getByPlaceholder('输入合格证编号')).fill(number);
  await shown(page.getByTestId('certificate-date-line')).click();
  await page.getByTestId('date-dialog-confirm').click();
  await page.getByTestId('date-dialog').waitFor({ state: 'detached' });
}

/**
 * "确定", and the screen closed (on the answer online, once queued offline), then back to the
 * workbench. Whether each entry arrived is read from the gateway's database at the end.
 */
async function confirm(bench: BenchContext, page: Page): Promise<void> {
  const { shown } = bench.harness;
  await shown(page.getByText('确定', { exact: true })).click();
  await shown(page.getByTestId('stock-list')).waitFor();
  await shown(page.getByTestId('appbar-back')).click();
  await shown(page.getByText('工作台', { exact: true })).waitFor();
}

/** The time the entry's requests were out: the union of their spans since the last clear. */
function requestTime(page: Page): Promise<{ ms: number; requests: number }> {
  return page.evaluate(
    ({ paths }) => {
      const spans = performance
        .getEntriesByType('resource')
        .filter((timing) => paths.some((path) => timing.name.includes(path)))
        .map((timing) => [timing.startTime, (timing as PerformanceResourceTiming).responseEnd])
        .sort((a, b) => a[0] - b[0]);
      let total = 0;
      let end = -Infinity;
      for (const [start, stop] of spans) {
        if (start > end) {
          total += stop - start;
          end = stop;
        } else if (stop > end) {
          total += stop - end;
          end = stop;
        }
      }
      performance.clearResourceTimings();
      return { ms: total, requests: spans.length };
    },
    { paths: [UPLOAD_PATH, ENTRY_PATH] },
  );
}

/** What the gateway holds for the user's entries of these vehicles: photos per entry, and uploads. */
function held(bench: BenchContext, user: string, vins: string[], since: number) {
  const { db } = openDatabase(bench.dataDir);
  try {
    const photos = vins.map((vin) => {
      const row = db
        .prepare(
          `SELECT c.photos FROM certificates c JOIN vehicles v ON v.id = c.vehicle_id
           WHERE v.vin = ?`,
        )
        .get(vin) as { photos: string } | undefined;
      return row ? row.photos.split(',').length : 0;
    });
    const { uploads } = db
      .prepare(
        `SELECT COUNT(*) AS uploads FROM uploads u JOIN contributors p ON p.id = u.contributor_id
         WHERE p.username = ? AND u.kind = 'photo' AND u.created_at >= ?`,
      )
      .get(user, since) as { uploads: number };
    return { photos, uploads };
  } finally {
    db.close();
  }
}

export const queuedSection: Section = {
  name: 'queued',
  title:
    'sending 20 queued entries of two photos each, against the same 20 entries made one after another online (gateway on loopback)',
  pages: ['app'],
  gateway: true,
  async run(bench) {
    const count = countSetting('BENCH_QUEUED_ENTRIES', process.env.BENCH_QUEUED_ENTRIES, 20);
    await bench.harness.reseed('faults/clear');
    // Loaded only now: it shares the harness, which knows the gateway's address once it is up.
    const entry = await import('../../e2e/entry');
    const since = Date.now();
    return withChromium(bench, async (browser) => {
      const online = await newTab(browser, bench);
      const offline = await newTab(browser, bench);
      try {
        await signedInAs(bench, online, USERS.reference);
        await signedInAs(bench, offline, USERS.measured);
        const referenceVins = (await vehiclesToEnter(bench, online.page)).slice(0, count);
        const measuredVins = (await vehiclesToEnter(bench, offline.page)).slice(0, count);
        if (referenceVins.length < count || measuredVins.length < count) {
          throw new Error(`${count} vehicles without a certificate are needed for each user`);
        }

        // The reference: each entry made online, its photos up as they are picked.
        await online.page.evaluate(() => performance.setResourceTimingBufferSize(10_000));
        const perEntry: number[] = [];
        let referenceOut = 0;
        let referenceRequests = 0;
        for (const [index, vin] of referenceVins.entries()) {
          await online.page.evaluate(() => performance.clearResourceTimings());
          await online.page.evaluate(watchEntry);
          await fillEntry(bench, entry, online.page, vin, `BQR${String(index).padStart(5, '0')}`);
          for (const tile of PHOTOS.keys()) await entry.uploadedAddress(online.page, tile);
          await online.page.evaluate(() => {
            window.__benchEntry!.tap = 0;
          });
          await confirm(bench, online.page);
          const stamps = await online.page.evaluate(() => window.__benchEntry!);
          if (stamps.closed < 0 || stamps.since >= 0) throw new Error('an entry was not seen');
          perEntry.push(stamps.uploading + (stamps.closed - stamps.tap));
          const spent = await requestTime(online.page);
          referenceOut += spent.ms;
          referenceRequests += spent.requests;
        }
        online.check('the entries made online');
        const referenceMs = perEntry.reduce((sum, value) => sum + value, 0);

        // The measured case: the same entries queued offline, then sent at once.
        await offline.context.setOffline(true);
        for (const [index, vin] of measuredVins.entries()) {
          await fillEntry(bench, entry, offline.page, vin, `BQM${String(index).padStart(5, '0')}`);
          await confirm(bench, offline.page);
        }
        const syncedText = `已同步 ${count} 条`;
        await offline.page.evaluate((text) => {
          const stamps = { online: 0, synced: 0 };
          window.addEventListener('online', () => (stamps.online = performance.now()), {
            once: true,
          });
          new MutationObserver((_, observer) => {
            const toast = Array.from(document.querySelectorAll('[role="alert"]')).find(
              (element) => element.textContent === text,
            );
            if (toast === undefined) return;
            stamps.synced = performance.now();
            window.__benchSent = stamps;
            observer.disconnect();
          }).observe(document.body, { childList: true, subtree: true, characterData: true });
          performance.clearResourceTimings();
        }, syncedText);
        const stopProfile = PROFILE
          ? await startProfile(
              await offline.context.newCDPSession(offline.page),
              bench.site.pages.app!,
            )
          : null;
        await offline.context.setOffline(false);
        const sent = (await (
          await offline.page.waitForFunction(() => window.__benchSent, undefined, {
            timeout: 120_000,
          })
        ).jsonValue()) as { online: number; synced: number };
        const measuredMs = sent.synced - sent.online;
        if (stopProfile) printProfile(await stopProfile(), 'the outbox sending');
        const measuredSpent = await requestTime(offline.page);
        offline.check('the entries queued offline');

        // Every entry arrived once, with its two photos, and no photo went up twice.
        const reference = held(bench, USERS.reference, referenceVins, since);
        const measured = held(bench, USERS.measured, measuredVins, since);
        for (const [what, found] of [
          ['online', reference],
          ['queued', measured],
        ] as const) {
          if (found.photos.some((photos) => photos !== PHOTOS.length)) {
            throw new Error(`the ${what} entries arrived with ${found.photos.join(',')} photos`);
          }
          if (found.uploads !== count * PHOTOS.length) {
            throw new Error(`${found.uploads} photos uploaded for the ${what} entries`);
          }
        }

        console.log(`\n  ${count} entries of ${PHOTOS.length} photos each, ms:\n`);
        printTable(
          ['', 'requests', 'requests out', 'sending'],
          [
            [
              'online, one after another (the reference)',
              String(referenceRequests),
              ms(referenceOut),
              ms(referenceMs),
            ],
            [
              'queued offline, sent once online',
              String(measuredSpent.requests),
              ms(measuredSpent.ms),
              ms(measuredMs),
            ],
          ],
          '  ',
        );
        const sorted = [...perEntry].sort((a, b) => a - b);
        console.log(`  per entry online: median ${ms(sorted[Math.floor(count / 2)])}`);
        return [
          ratioFigure(
            {
              section: 'queued',
              figure: `sending ${count} queued entries (${PHOTOS.length} photos each)`,
              value: ms(measuredMs),
              reference: `the same made online ${ms(referenceMs)}`,
            },
            measuredMs,
            referenceMs,
            1.2,
          ),
        ];
      } finally {
        await offline.context.setOffline(false);
        await online.close();
        await offline.close();
      }
    });
  },
};
