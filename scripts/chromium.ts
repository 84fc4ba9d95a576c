// Where the browser journeys' Chromium is, and the check that `npm test` runs before anything
// else, so that a machine without it is told so in a second rather than after minutes of
// typecheck, bundles and unit tests:
//
//   npx tsx scripts/chromium.ts   the first step of npm test
//
// CHROMIUM_PATH, when set, is the only answer: a path that names no file stops the run at once
// (no search, no install). Without it the usual places are looked in. When nothing is there and
// apt may be used (root, or sudo without a password), chromium and fonts-noto-cjk are installed;
// otherwise the run stops saying how to install them. Without a CJK font the journeys still run,
// but their screenshots show boxes for Chinese: the font is installed where apt may be used, and
// only named otherwise. The check writes nothing down: the journeys and the benchmarks ask
// `chromiumPath` again, which answers the same.
import { spawnSync } from 'node:child_process';
import { statSync } from 'node:fs';

export const CHROMIUM_MISSING =
  'Chromium is needed for the browser journeys and was not found. Install it with: apt-get install -y chromium fonts-noto-cjk (or set CHROMIUM_PATH)';

export const CJK_FONT_MISSING =
  'chromium: no CJK font was found (fc-list), so the screenshots will show boxes for Chinese. Install it with: apt-get install -y fonts-noto-cjk';

/** Where Debian, Ubuntu and Google's packages put the browser, in the order they are tried. */
export const USUAL_PLACES = [
  '/usr/bin/chromium',
  '/usr/bin/chromium-browser',
  '/usr/bin/google-chrome',
] as const;

const PACKAGES = { browser: 'chromium', font: 'fonts-noto-cjk' } as const;

export type ChromiumLookup =
  | { path: string }
  /** CHROMIUM_PATH was set to a path that names no file: nothing else was looked at. */
  | { path: null; badSetting: string }
  | { path: null; badSetting?: undefined };

/** What the lookup reads of the machine, so that its decisions can be tried without one. */
export interface Files {
  isFile(path: string): boolean;
}

export const realFiles: Files = {
  isFile: (path) => {
    try {
      return statSync(path).isFile();
    } catch {
      return false;
    }
  },
};

/** CHROMIUM_PATH when it is set (whether or not it names a file), else the first usual place. */
export function findChromium(
  env: Readonly<Record<string, string | undefined>> = process.env,
  files: Files = realFiles,
): ChromiumLookup {
  const setting = env.CHROMIUM_PATH;
  if (setting !== undefined && setting !== '') {
    return files.isFile(setting) ? { path: setting } : { path: null, badSetting: setting };
  }
  const found = USUAL_PLACES.find((place) => files.isFile(place));
  return found === undefined ? { path: null } : { path: found };
}

/** The browser the journeys launch; fails with what to do when there is none. */
export function chromiumPath(env: Readonly<Record<string, string | undefined>> = process.env) {
  const lookup = findChromium(env);
  if (lookup.path !== null) return lookup.path;
  throw new Error(lookup.badSetting === undefined ? CHROMIUM_MISSING : badSettingText(lookup));
}

function badSettingText(lookup: { badSetting: string }): string {
  return `chromium: CHROMIUM_PATH=${lookup.badSetting} names no file.\n${CHROMIUM_MISSING}`;
}

/** The machine as the check sees it. */
export interface Machine extends Files {
  env: Readonly<Record<string, string | undefined>>;
  hasCjkFont(): boolean;
  isRoot(): boolean;
  /** `sudo -n true` succeeds: sudo without a password. */
  sudoWithoutPassword(): boolean;
  /** Runs a command, its output shown; answers whether it succeeded. */
  run(command: string, args: readonly string[]): boolean;
  say(line: string): void;
}

/**
 * The check: answers the Chromium the journeys will use, or null after saying why there is none
 * (the run stops). Installs what is missing where apt may be used.
 */
export function checkChromium(machine: Machine): string | null {
  const first = findChromium(machine.env, machine);
  if (first.path === null && first.badSetting !== undefined) {
    machine.say(badSettingText(first));
    return null;
  }
  const missing: string[] = [];
  if (first.path === null) missing.push(PACKAGES.browser);
  if (!machine.hasCjkFont()) missing.push(PACKAGES.font);
  if (missing.length === 0) return first.path;

  const apt = aptRunner(machine);
  if (apt === null) {
    if (first.path === null) {
      machine.say(CHROMIUM_MISSING);
      return null;
    }
    machine.say(CJK_FONT_MISSING);
    return first.path;
  }
  machine.say(`chromium: installing ${missing.join(' ')} with apt-get`);
  const installed = apt(['update', '-qq']) && apt(['install', '-y', '-qq', ...missing]);
  const after = findChromium(machine.env, machine);
  if (after.path === null) {
    if (!installed) machine.say('chromium: apt-get failed');
    machine.say(CHROMIUM_MISSING);
    return null;
  }
  if (!installed) machine.say(CJK_FONT_MISSING);
  return after.path;
}

/** apt-get as root, or through sudo without a password; null when neither may be used. */
function aptRunner(machine: Machine): ((args: string[]) => boolean) | null {
  // Without a terminal to ask on: debconf takes every package's default answer.
  const noQuestions = 'DEBIAN_FRONTEND=noninteractive';
  if (machine.isRoot()) {
    return (args) => machine.run('env', [noQuestions, 'apt-get', ...args]);
  }
  if (machine.sudoWithoutPassword()) {
    return (args) => machine.run('sudo', ['-n', 'env', noQuestions, 'apt-get', ...args]);
  }
  return null;
}

const realMachine: Machine = {
  ...realFiles,
  env: process.env,
  hasCjkFont: () => /cjk/i.test(spawnSync('fc-list', { encoding: 'utf8' }).stdout ?? ''),
  isRoot: () => process.getuid?.() === 0,
  sudoWithoutPassword: () => spawnSync('sudo', ['-n', 'true'], { stdio: 'ignore' }).status === 0,
  run: (command, args) =>
    spawnSync(command, args, { stdio: ['ignore', 'ignore', 'inherit'] }).status === 0,
  say: (line) => console.error(line),
};

if (require.main === module) {
  const found = checkChromium(realMachine);
  if (found === null) process.exit(1);
}
