// The bytes a camera-sized photo costs on a weak signal: the entry screen picks
// e2e/fixtures/photos/camera.jpg (4000 × 3000, JPEG quality 0.92, drawn like a phone photo by
// e2e/fixtures/photo_fixtures.ts) and uploads it; the figure is the bytes of the file part the page
// sent, against the picture's own size. Also printed: the whole multipart body, the bytes the
// gateway stored, and the size that arrived. One run: the encoder gives the same bytes every time.
import { readFileSync } from 'node:fs';

import { loadImage } from '@napi-rs/canvas';

import { CAMERA_FIXTURE, photoFixture } from '../../e2e/fixtures/photo_fixtures';
import { kb, printTable, ratioFigure } from '../common';
import type { Section } from '../section';
import { pagesOf } from '../site';
import { newTab, withChromium } from '../tabs';

const GOAL = 0.15;

export const photoSection: Section = {
  name: 'photo',
  title: 'bytes sent for a camera-sized photo, against its own size',
  pages: ['app'],
  gateway: true,
  async run(bench) {
    const { app } = pagesOf(bench.site, 'app');
    await bench.harness.reseed('faults/clear');
    const picked = readFileSync(photoFixture(CAMERA_FIXTURE));
    // Loaded here, not at the top: it loads the harness, which reads where the gateway is when it
    // is first loaded, and the runner sets that before it loads the harness itself.
    const { choose, download, openEntry, recordSentParts, sentParts, uploadedAddress } =
      await import('../../e2e/entry');
    return withChromium(bench, async (browser) => {
      const tab = await newTab(browser, bench);
      try {
        const { page } = tab;
        // The page notes the file parts it hands to its XMLHttpRequest from its load on.
        await recordSentParts(page);
        await page.goto(bench.origin + app.path);
        await bench.harness.signIn(page);
        await openEntry(page);
        await choose(page, CAMERA_FIXTURE);
        const address = await uploadedAddress(page, 0, 120_000);
        const stored = await download(address);
        const image = await loadImage(stored);
        const [part] = await sentParts(page);
        tab.check('the photo upload');
        printTable(
          ['', 'bytes', 'size'],
          [
            ['picked (reference)', kb(picked.length), '4000 × 3000, JPEG q0.92'],
            ['file part sent', kb(part.size), `${image.width} × ${image.height}`],
            ['multipart body', kb(part.bodyBytes ?? Number.NaN), ''],
            ['stored by the gateway', kb(stored.length), ''],
          ],
          '  ',
        );
        return [
          ratioFigure(
            {
              section: 'photo',
              figure: 'bytes sent for a 4000 × 3000 photo',
              value: kb(part.size),
              reference: `the photo ${kb(picked.length)}`,
            },
            part.size,
            picked.length,
            GOAL,
          ),
        ];
      } finally {
        await tab.close();
      }
    });
  },
};
