// BENCH_PROFILE=1: a CPU profile of one measured run, its self time put on the package each
// sampled function's code came from (read from the build's source maps), to say where the time
// goes (the app's own code file by file). Sampling every 0.1 ms slows the run it profiles: the shares count, not the times.
import { existsSync } from 'node:fs';

import type { CDPSession } from 'playwright-core';
import type { Protocol } from 'playwright-core/types/protocol';

import { ms, printTable } from './common';
import { type BuiltPage, sourceMapOf } from './site';
import { packageOf, readSourceMap, sourceAt, type SourceMap } from './source_map';

export const PROFILE = process.env.BENCH_PROFILE === '1';

export interface ProfileRow {
  name: string;
  ms: number;
}

function byPackage(profile: Protocol.Profiler.Profile, maps: Map<string, SourceMap>): ProfileRow[] {
  const nodeGroup = new Map<number, string>();
  for (const node of profile.nodes) {
    const { url, functionName, lineNumber, columnNumber } = node.callFrame;
    const map = url ? maps.get(new URL(url).pathname) : undefined;
    let group: string;
    if (map) group = packageOf(sourceAt(map, lineNumber, columnNumber), true);
    // The browser's own functions by name: "log" is console.log, "parse" JSON.parse.
    else if (!url) group = functionName.startsWith('(') ? functionName : `built-in ${functionName}`;
    else group = '(other scripts)';
    nodeGroup.set(node.id, group);
  }
  const totals = new Map<string, number>();
  const deltas = profile.timeDeltas ?? [];
  (profile.samples ?? []).forEach((id, i) => {
    const group = nodeGroup.get(id) ?? '(unknown)';
    totals.set(group, (totals.get(group) ?? 0) + (deltas[i + 1] ?? 0) / 1000);
  });
  return Array.from(totals, ([name, value]) => ({ name, ms: value })).sort((a, b) => b.ms - a.ms);
}

/** Starts sampling the tab's main thread; the answer stops it and reads the profile. */
export async function startProfile(
  cdp: CDPSession,
  page: BuiltPage,
): Promise<() => Promise<ProfileRow[]>> {
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
  await cdp.send('Profiler.start');
  return async () => {
    const { profile } = await cdp.send('Profiler.stop');
    // The scripts loaded on demand have their maps in the build too.
    const maps = new Map<string, SourceMap>();
    for (const node of profile.nodes) {
      if (!node.callFrame.url) continue;
      const pathname = new URL(node.callFrame.url).pathname;
      const file = sourceMapOf(page, pathname);
      if (!maps.has(pathname) && existsSync(file)) maps.set(pathname, readSourceMap(file));
    }
    return byPackage(profile, maps);
  };
}

export function printProfile(rows: ProfileRow[], what: string): void {
  const idle = rows.filter((row) => row.name === '(idle)').reduce((sum, row) => sum + row.ms, 0);
  const busy = rows.filter((row) => row.name !== '(idle)');
  const busyMs = busy.reduce((sum, row) => sum + row.ms, 0);
  console.log(
    `\n  ${what} (sampled every 0.1 ms, which slows it): main thread busy ${ms(busyMs)}, ` +
      `idle ${ms(idle)}. Self time by package:\n`,
  );
  printTable(
    ['package', 'self time', 'share of busy'],
    busy
      .slice(0, 16)
      .map((row) => [row.name, ms(row.ms), `${((row.ms / busyMs) * 100).toFixed(1)}%`]),
    '    ',
  );
}
