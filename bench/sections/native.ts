// The phone bundles' sizes (Hermes bytecode), the app's against the bare Expo app's, both built in
// this run. Not a goal of their own: reported beside the web figures.
import { rmSync } from 'node:fs';
import path from 'node:path';

import { kb, printTable, ratioFigure, ratioText } from '../common';
import { buildPhoneBundle, PHONE_PLATFORMS } from '../native_build';
import type { Section } from '../section';
import { ARTIFACTS, PAGES } from '../site';

/**
 * Root of this section's output. Each platform gets two folders under it, bare- and app- followed
 * by the platform's name, so that no build writes over another.
 */
const NATIVE = path.join(ARTIFACTS, 'native');

export const nativeSection: Section = {
  name: 'native',
  title: 'phone bundles (Hermes bytecode): the app against the bare Expo app',
  pages: [],
  gateway: false,
  async run() {
    // Clears what an earlier run left, so that old output can't mix with the new; force makes a
    // missing folder no error, as on the first run.
    rmSync(NATIVE, { recursive: true, force: true });
    // The builds run one after another, the bare app before the app on each platform; an exception
    // in one ends the section before anything is printed.
    const rows = PHONE_PLATFORMS.map((platform) => ({
      platform,
      bare: buildPhoneBundle(
        PAGES.bare.projectDir,
        platform,
        path.join(NATIVE, `bare-${platform}`),
      ),
      app: buildPhoneBundle(PAGES.app.projectDir, platform, path.join(NATIVE, `app-${platform}`)),
    }));
    console.log('');
    printTable(
      ['platform', 'bare bytes', 'app bytes', 'app / bare', 'bare gzip', 'app gzip', 'app / bare'],
      rows.map(({ platform, bare, app }) => [
        platform,
        kb(bare.bytes),
        kb(app.bytes),
        ratioText(app.bytes, bare.bytes),
        kb(bare.gzip),
        kb(app.gzip),
        ratioText(app.gzip, bare.gzip),
      ]),
      '  ',
    );
    // The figure compares uncompressed bytes; the gzip sizes appear in the table alone. No goal is
    // passed as a fourth argument, so the ratio is only reported.
    return rows.map(({ platform, bare, app }) =>
      ratioFigure(
        {
          section: 'native',
          figure: `${platform} Hermes bundle`,
          value: kb(app.bytes),
          reference: `bare Expo app ${kb(bare.bytes)}`,
        },
        app.bytes,
        bare.bytes,
      ),
    );
  },
};
