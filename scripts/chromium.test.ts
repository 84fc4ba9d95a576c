// The decisions of the check that npm test runs first, on a machine described by a table: which
// Chromium it answers, what it installs and how, and what it says when it stops.
import {
  checkChromium,
  CHROMIUM_MISSING,
  chromiumPath,
  CJK_FONT_MISSING,
  type Machine,
} from './chromium';

/**
 * A field left out takes the default in `machine`: no files, a CJK font present, neither root nor
 * sudo. A case therefore names only what differs from a machine that lacks the browser and may not
 * use apt.
 */
interface Setup {
  env?: Record<string, string>;
  files?: string[];
  font?: boolean;
  root?: boolean;
  sudo?: boolean;
  /** apt-get fails (no network, no such package). */
  aptFails?: boolean;
}

/** A machine where apt-get puts the packages it is asked for where Debian's put them. */
function machine({
  env = {},
  files = [],
  font = true,
  root = false,
  sudo = false,
  aptFails,
}: Setup) {
  // Changed by a fake install, because `checkChromium` looks for the browser a second time after
  // apt-get and must then find it.
  const present = new Set(files);
  const looked: string[] = [];
  const ran: string[] = [];
  const said: string[] = [];
  let fontPresent = font;
  const fake: Machine = {
    env,
    isFile: (path) => {
      // Recorded before the answer, so paths that hold nothing are listed too.
      looked.push(path);
      return present.has(path);
    },
    hasCjkFont: () => fontPresent,
    isRoot: () => root,
    sudoWithoutPassword: () => sudo,
    run: (command, args) => {
      // Noted before the outcome is decided: a command that fails still shows up in `ran`.
      ran.push([command, ...args].join(' '));
      // With `aptFails` the update already answers false, and the check's `&&` never reaches the
      // install. That is why the failing case expects one command, not two.
      if (aptFails) return false;
      // `update` succeeds without changing anything; only an install adds the packages named as
      // separate arguments.
      if (args.includes('install')) {
        if (args.includes('chromium')) present.add('/usr/bin/chromium');
        if (args.includes('fonts-noto-cjk')) fontPresent = true;
      }
      return true;
    },
    say: (line) => said.push(line),
  };
  // The arrays are the ones the fake pushes to, so they can be taken out before the check runs and
  // read after it.
  return { fake, looked, ran, said };
}

/**
 * What `run` records for each way to apt-get, command and arguments joined by spaces. Under sudo,
 * `env` sits inside the command, since sudo by default does not pass the caller's variables on.
 */
const ROOT_APT = 'env DEBIAN_FRONTEND=noninteractive apt-get';
const SUDO_APT = 'sudo -n env DEBIAN_FRONTEND=noninteractive apt-get';

describe('the Chromium check', () => {
  // Each row holds the case name, the machine, the path answered (null when the run stops), the
  // commands run and the lines said.
  it.each<[string, Setup, string | null, string[], string[]]>([
    [
      'CHROMIUM_PATH naming a file is used as it is',
      {
        env: { CHROMIUM_PATH: '/opt/chrome/chrome' },
        files: ['/opt/chrome/chrome', '/usr/bin/chromium'],
      },
      '/opt/chrome/chrome',
      [],
      [],
    ],
    [
      'CHROMIUM_PATH naming nothing stops the run, even where apt may be used',
      { env: { CHROMIUM_PATH: '/nonexistent' }, files: ['/usr/bin/chromium'], root: true },
      null,
      [],
      ['chromium: CHROMIUM_PATH=/nonexistent names no file.\n' + CHROMIUM_MISSING],
    ],
    [
      'without CHROMIUM_PATH, the first usual place that holds it',
      { files: ['/usr/bin/chromium-browser', '/usr/bin/google-chrome'] },
      '/usr/bin/chromium-browser',
      [],
      [],
    ],
    [
      'an empty CHROMIUM_PATH counts as not set',
      { env: { CHROMIUM_PATH: '' }, files: ['/usr/bin/google-chrome'] },
      '/usr/bin/google-chrome',
      [],
      [],
    ],
    [
      'none, as root: installs both and answers Debian’s',
      { root: true, font: false },
      '/usr/bin/chromium',
      [`${ROOT_APT} update -qq`, `${ROOT_APT} install -y -qq chromium fonts-noto-cjk`],
      ['chromium: installing chromium fonts-noto-cjk with apt-get'],
    ],
    [
      'none, sudo without a password: installs through sudo',
      { sudo: true },
      '/usr/bin/chromium',
      [`${SUDO_APT} update -qq`, `${SUDO_APT} install -y -qq chromium`],
      ['chromium: installing chromium with apt-get'],
    ],
    [
      'none, and apt may not be used: stops with how to install it',
      {},
      null,
      [],
      [
        'Chromium is needed for the browser journeys and was not found. Install it with: ' +
          'apt-get install -y chromium fonts-noto-cjk (or set CHROMIUM_PATH)',
      ],
    ],
    [
      'none, as root, and apt-get fails: stops all the same',
      { root: true, aptFails: true },
      null,
      [`${ROOT_APT} update -qq`],
      ['chromium: installing chromium with apt-get', 'chromium: apt-get failed', CHROMIUM_MISSING],
    ],
    [
      'present without a CJK font, as root: installs the font',
      { files: ['/usr/bin/chromium'], font: false, root: true },
      '/usr/bin/chromium',
      [`${ROOT_APT} update -qq`, `${ROOT_APT} install -y -qq fonts-noto-cjk`],
      ['chromium: installing fonts-noto-cjk with apt-get'],
    ],
    [
      'present without a CJK font, apt may not be used: says so and goes on',
      { files: ['/usr/bin/chromium'], font: false },
      '/usr/bin/chromium',
      [],
      [CJK_FONT_MISSING],
    ],
  ])('%s', (_case, setup, answer, commands, lines) => {
    const { fake, ran, said } = machine(setup);
    expect(checkChromium(fake)).toBe(answer);
    // Whole lists are compared, so an extra command, a missing one or a changed order fails the
    // case.
    expect(ran).toEqual(commands);
    expect(said).toEqual(lines);
  });

  it('looks at nothing but CHROMIUM_PATH when it is set', () => {
    // Root makes an install possible, so the single path below also shows that none was tried: the
    // lookup after it would have asked for the setting again.
    const { fake, looked } = machine({ env: { CHROMIUM_PATH: '/nonexistent' }, root: true });
    checkChromium(fake);
    expect(looked).toEqual(['/nonexistent']);
  });

  it('gives the journeys what the check accepts, and its words where it would stop', () => {
    // `chromiumPath` reads the real disk, and this test's own file is one sure to exist.
    expect(chromiumPath({ CHROMIUM_PATH: __filename })).toBe(__filename);
    expect(() => chromiumPath({ CHROMIUM_PATH: '/nonexistent' })).toThrow(
      'CHROMIUM_PATH=/nonexistent names no file',
    );
  });
});
