// The size rule of the photos that go up, in the browser where the picture manipulator runs (on a
// canvas): each fixture is picked on the entry screen, and what the gateway received is read back
// and decoded. Files that are no pictures are turned away before anything is sent.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { createCanvas, loadImage } from '@napi-rs/canvas';

import {
  choose,
  download,
  openEntry,
  pictureEncodes,
  recordPictureEncodes,
  recordSentParts,
  sentParts,
  UPLOAD_PATH,
  uploadedAddress,
} from '../entry';
import { photoFile } from '../fixtures/photo_fixtures';
import { signedInJourney, toastText } from '../harness';

interface Row {
  fixture: string;
  /** The size that arrives, as shown. */
  size: [number, number];
  /** The name after the upload's milliseconds. */
  name: string;
  /** The picked file's own bytes, or a JPEG made from it. */
  bytes: 'as picked' | 'jpeg';
  /** For the turned picture: the red corner (stored top left) is where it is shown. */
  redCorner?: 'top right';
}

describe('the size of the photos that go up', () => {
  const app = signedInJourney(async (page) => {
    await recordSentParts(page);
    await recordPictureEncodes(page);
    // The recording starts with the next page load.
    await page.reload();
    await page.getByText('工作台', { exact: true }).waitFor();
    await openEntry(page);
  });

  const rows: Row[] = [
    { fixture: 'landscape.jpg', size: [2048, 1365], name: 'landscape.jpg', bytes: 'jpeg' },
    { fixture: 'portrait.png', size: [1365, 2048], name: 'portrait.jpg', bytes: 'jpeg' },
    { fixture: 'square.jpg', size: [2048, 2048], name: 'square.jpg', bytes: 'jpeg' },
    { fixture: 'small.jpg', size: [1600, 1200], name: 'small.jpg', bytes: 'as picked' },
    { fixture: 'small.png', size: [900, 700], name: 'small.png', bytes: 'as picked' },
    { fixture: 'edge.jpg', size: [2048, 1024], name: 'edge.jpg', bytes: 'as picked' },
    { fixture: 'small.webp', size: [800, 600], name: 'small.jpg', bytes: 'jpeg' },
    {
      fixture: 'rotated.jpg',
      size: [1536, 2048],
      name: 'rotated.jpg',
      bytes: 'jpeg',
      redCorner: 'top right',
    },
    // Within the limit: sent as it is, its orientation still in its EXIF block.
    {
      fixture: 'rotated_small.jpg',
      size: [900, 1200],
      name: 'rotated_small.jpg',
      bytes: 'as picked',
    },
  ];

  for (const row of rows) {
    it(`${row.fixture} arrives ${row.size.join(' × ')} as "${row.name}" (${row.bytes})`, async () => {
      const { page } = app;
      const before = (await sentParts(page)).length;
      const encodedBefore = (await pictureEncodes(page)).length;
      await choose(page, row.fixture);
      await page.waitForFunction(
        (count) => (window as unknown as { __sentParts: unknown[] }).__sentParts.length > count,
        before,
      );
      const [part] = (await sentParts(page)).slice(before);
      assert.equal(part.field, 'file');
      assert.match(part.name, new RegExp(`^\\d{13}${row.name.replace('.', '\\.')}$`));

      const address = await uploadedAddress(page, 0);
      assert.match(address, /\/files\//);
      const stored = await download(address);
      const picked = photoFile(row.fixture).buffer;
      if (row.bytes === 'as picked')
        assert.ok(stored.equals(picked), 'the picked bytes, unchanged');
      else assert.deepEqual([...stored.subarray(0, 3)], [0xff, 0xd8, 0xff], 'a JPEG');

      // Encoded once on its way, as the JPEG that goes up, or not at all when it goes as picked.
      const encodes = (await pictureEncodes(page)).slice(encodedBefore);
      assert.deepEqual(
        encodes,
        row.bytes === 'jpeg'
          ? [{ type: 'image/jpeg', width: row.size[0], height: row.size[1] }]
          : [],
      );

      const image = await loadImage(stored);
      assert.deepEqual([image.width, image.height], row.size);
      if (row.redCorner) {
        const canvas = createCanvas(image.width, image.height);
        const ctx = canvas.getContext('2d');
        ctx.drawImage(image, 0, 0);
        const at = (x: number, y: number) => [...ctx.getImageData(x, y, 1, 1).data.slice(0, 3)];
        const [r, g, b] = at(image.width - 20, 20);
        assert.ok(r > 200 && g < 60 && b < 60, `red at the top right, got ${[r, g, b]}`);
        const [r2] = at(20, 20);
        assert.ok(r2 < 200, 'not at the top left');
      }
      // The grid stays short for the next row.
      await page.getByTestId('photo-delete-0').click();
    });
  }

  for (const [fixture, message] of [
    ['notes.txt', '请选择图片文件'],
    ['renamed_text.jpg', '无法读取该图片'],
    ['empty.jpg', '无法读取该图片'],
  ] as const) {
    it(`${fixture} gets "${message}", no tile and no upload`, async () => {
      const { page, requests } = app;
      const before = requests.filter((url) => url.includes(UPLOAD_PATH)).length;
      await choose(page, fixture);
      await toastText(page, message);
      assert.equal(await page.getByTestId('photo-tile-0').count(), 0);
      assert.equal(requests.filter((url) => url.includes(UPLOAD_PATH)).length, before);
      await page.getByText(message, { exact: true }).waitFor({ state: 'hidden' });
    });
  }
});
