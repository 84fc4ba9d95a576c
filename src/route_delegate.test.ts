/* eslint-disable @typescript-eslint/no-require-imports -- jest loads these modules afresh or mocked */
// The page stack as the hub and its route owner build it, with the stored token faked.

import type * as HiNavigatorModule from './navigator/hi_navigator';
import type * as RouteDelegateModule from './route_delegate';
import type * as RoutePagesModule from './route_pages';

/**
 * One mutable object that the mocked getBoardingPass reads at each call, so a test signs the user
 * out or in halfway by assigning boardingPass. The mock prefix matters: jest lifts jest.mock calls
 * above the rest of the file and lets their factories refer only to outer variables named that
 * way.
 */
const mockLogin = { boardingPass: null as string | null };

// The factory runs again after jest.resetModules, so each test that loads this module gets its own
// installExpiryHook with no calls counted yet.
jest.mock('./http/dao/login_dao', () => ({
  LoginDao: { getBoardingPass: () => mockLogin.boardingPass },
  installExpiryHook: jest.fn(),
}));
jest.mock('./util/toast', () => ({ showWarnToast: jest.fn() }));

// The stack holds screen elements that are never rendered here: empty stand-ins keep the screens'
// own services out of these tests.
function mockPage(name: string): Record<string, () => null> {
  // The computed key makes name the module's single export, so it has to match the name under
  // which the page is imported.
  return { [name]: () => null };
}
jest.mock('./page/login_page', () => mockPage('LoginPage'));
jest.mock('./page/home_page', () => mockPage('HomePage'));
jest.mock('./page/stock_manage_page', () => mockPage('StockManagePage'));
jest.mock('./page/certificate_manage_page', () => mockPage('CertificateManagePage'));
jest.mock('./page/certificate_enter_page', () => mockPage('CertificateEnterPage'));
jest.mock('./page/certificate_check_page', () => mockPage('CertificateCheckPage'));
jest.mock('./page/certificate_publish_page', () => mockPage('CertificatePublishPage'));
jest.mock('./page/photo_preview_page', () => mockPage('PhotoPreview'));
jest.mock('./page/transform_record_page', () => mockPage('TransformRecordPage'));
jest.mock('./page/vin_scan_page', () => mockPage('VinScanPage'));

/**
 * Stands for a signed-in user; the signed-out cases use null or an empty string instead.
 */
const SIGNED_IN = 'bearer token-1';

/**
 * Built from a type-only import, which is erased at run time. The module itself is loaded by
 * require after the registry has been reset.
 */
type Nav = typeof HiNavigatorModule;

/**
 * What one test works with. The hub, the enum and the mocks come out of the same module registry
 * as the route owner, so a call recorded on showWarnToast here is the one the route owner made.
 */
interface Setup {
  nav: Nav;
  RS: Nav['RouteStatus'];
  hub: HiNavigatorModule.HiNavigator;
  delegate: RouteDelegateModule.RouteDelegate;
  /** Names of the statuses on the stack, bottom first. */
  stack(): string[];
  jump(status: HiNavigatorModule.RouteStatus, args?: Record<string, unknown>): void;
  showWarnToast: jest.Mock;
  installExpiryHook: jest.Mock;
  logs: string[];
}

let logSpy: jest.SpyInstance;
let logs: string[];

// The hub is a singleton inside its module. Resetting the registry gives the next require a new
// one, so neither listeners nor a stack carry over from the test before. The spy also keeps the
// log lines off the console and joins the parts of a call with spaces, as one printed line.
beforeEach(() => {
  jest.resetModules();
  logs = [];
  logSpy = jest.spyOn(console, 'log').mockImplementation((...parts: unknown[]) => {
    logs.push(parts.map(String).join(' '));
  });
});

afterEach(() => {
  logSpy.mockRestore();
});

/**
 * A fresh hub and route owner, started the way the root starts them: the router answers every
 * jump with a build, and builds once when it is first shown.
 */
function setup(options: { token?: string | null; start?: boolean } = {}): Setup {
  // Compares with undefined rather than using ??, because null is a meaningful choice here:
  // setup({ token: null }) must start signed out, while setup() starts signed in.
  mockLogin.boardingPass = options.token === undefined ? SIGNED_IN : options.token;
  // These requires must follow the reset in beforeEach and stay together in one registry. A normal
  // import at the top would hold an older hub than the one the route owner uses, and jumps would
  // go nowhere.
  const nav: Nav = require('./navigator/hi_navigator');
  const { RouteDelegate }: typeof RouteDelegateModule = require('./route_delegate');
  const { ROUTE_PAGES }: typeof RoutePagesModule = require('./route_pages');
  const { showWarnToast } = require('./util/toast');
  const { installExpiryHook } = require('./http/dao/login_dao');
  const delegate = new RouteDelegate(ROUTE_PAGES);
  delegate.addListener(() => delegate.build());
  // With start: false the stack has not been built yet, which lets a test see what the constructor
  // does by itself.
  if (options.start !== false) delegate.build();
  const hub = nav.HiNavigator.getInstance();
  return {
    nav,
    RS: nav.RouteStatus,
    hub,
    delegate,
    // Looks at delegate.pages at call time, so a destructured stack() stays current after later
    // jumps. Indexing the numeric enum with a status gives its name back, which keeps the
    // expectations readable.
    stack: () => delegate.pages.map((page) => nav.RouteStatus[nav.getStatus(page)]),
    // Straight onto the wire: these tests also send what the typed jump refuses (extra keys,
    // bare objects, no argument), to see what the route owner makes of it.
    jump: (status, args) => hub.onJumpTo(status, args as never),
    showWarnToast,
    installExpiryHook,
    logs,
  };
}

describe('start-up', () => {
  // Null and the empty string are both tried because either one has to count as signed out.
  it.each([
    ['a stored token', SIGNED_IN, ['home']],
    ['no token', null, ['login']],
    ['an empty token (signed out)', '', ['login']],
  ])('with %s the first page is the only one', (_name, token, expected) => {
    const { stack } = setup({ token });
    expect(stack()).toEqual(expected);
  });

  // No build has run here, so the single call can only come from loading the modules or
  // constructing the route owner.
  it('registers the expiry hook when the route owner is created', () => {
    const { installExpiryHook } = setup({ start: false });
    expect(installExpiryHook).toHaveBeenCalledTimes(1);
  });

  // Leaves setup out on purpose: it would create a route owner and attach it to this hub. With
  // nobody to answer, both calls have to return quietly.
  it('ignores a jump made before any route owner exists', () => {
    const nav: Nav = require('./navigator/hi_navigator');
    expect(() => nav.HiNavigator.getInstance().onJumpTo(nav.RouteStatus.stock_main)).not.toThrow();
    expect(() => nav.HiNavigator.getInstance().back()).not.toThrow();
  });
});

describe('jumps while signed in', () => {
  // Each case: the jumps that build the starting stack (after the workbench), then one jump.
  it.each<[string, string[], string, string[]]>([
    ['pushes a module on the workbench', [], 'stock_main', ['home', 'stock_main']],
    [
      'cuts back to an earlier page of the same screen',
      ['stock_main', 'certificate_enter'],
      'stock_main',
      ['home', 'stock_main'],
    ],
    [
      'leaves the workbench alone on a jump home',
      ['certificate_main', 'certificate_submit', 'photo_pre'],
      'home',
      ['home'],
    ],
    [
      'pushes the delivery screen over the certificate list',
      ['certificate_main'],
      'certificate_submit',
      ['home', 'certificate_main', 'certificate_submit'],
    ],
    [
      'pushes the preview over the certificate view',
      ['stock_main', 'certificate_check'],
      'photo_pre',
      ['home', 'stock_main', 'certificate_check', 'photo_pre'],
    ],
    [
      'pushes the records over the certificate list',
      ['certificate_main'],
      'transform_record',
      ['home', 'certificate_main', 'transform_record'],
    ],
    [
      'pushes the sign-in page when asked for it',
      ['stock_main'],
      'login',
      ['home', 'stock_main', 'login'],
    ],
    ['ignores a jump to unknown', ['stock_main'], 'unknown', ['home', 'stock_main']],
  ])('%s', (_name, before, target, expected) => {
    // The table holds status names as strings because it is evaluated while the file loads, before
    // setup has required the enum. They are looked up in RS here. For the second row the stack
    // grows to home, stock_main, certificate_enter, and the jump to stock_main then drops
    // certificate_enter.
    const { RS, jump, stack } = setup();
    for (const status of before) jump(RS[status as keyof typeof RS]);
    jump(RS[target as keyof typeof RS]);
    expect(stack()).toEqual(expected);
  });

  it('replaces the page on top with a fresh one when its own screen is asked for', () => {
    const { RS, jump, delegate } = setup();
    jump(RS.stock_main);
    // Remembers the page objects before the second jump. Afterwards the workbench must be the
    // identical object, so its screen keeps its state, while the page above it must differ in both
    // key and element, so React mounts it anew.
    const [workbench, first] = delegate.pages;
    jump(RS.stock_main);
    const [workbenchAfter, second] = delegate.pages;
    expect(delegate.pages).toHaveLength(2);
    expect(workbenchAfter).toBe(workbench);
    expect(second.key).not.toBe(first.key);
    expect(second.element).not.toBe(first.element);
  });

  it('keys every page by its own element', () => {
    const { nav, delegate, RS, jump } = setup();
    jump(RS.certificate_main);
    jump(RS.transform_record);
    const keys = delegate.pages.map((page) => page.key);
    // Three pages: the workbench from the first build and the two jumped to.
    expect(new Set(keys).size).toBe(3);
    const element = delegate.pages[1].element;
    // Wrapping the same element a second time yields the same key, so the key belongs to the
    // element and not to the act of wrapping.
    expect(nav.pageWrap(element).key).toBe(delegate.pages[1].key);
  });
});

describe('the sign-in gate', () => {
  const targets = [
    'home',
    'login',
    'stock_main',
    'certificate_main',
    'certificate_enter',
    'certificate_check',
    'certificate_submit',
    'photo_pre',
    'transform_record',
  ] as const;

  it.each(targets)(
    'puts the sign-in page on top for a jump to %s once the token is gone',
    (target) => {
      const { RS, jump, stack, delegate } = setup();
      jump(RS.stock_main);
      // The token goes after stock_main is on the stack, so the gate is tested at the moment of
      // the jump and not at start-up.
      mockLogin.boardingPass = '';
      // One argument object covers what the different targets expect, so the outcome depends on
      // the token alone and not on a missing argument.
      jump(RS[target], { stock: {}, certificate: {}, galleryItems: ['a'] });
      expect(stack()).toEqual(['home', 'stock_main', 'login']);
      // The status reported is that of the page shown, not that of the target asked for.
      expect(delegate.currentStatus).toBe(RS.login);
    },
  );

  it('keeps a single sign-in page on top however often it is asked for', () => {
    const { RS, jump, stack, delegate } = setup();
    jump(RS.stock_main);
    mockLogin.boardingPass = null;
    jump(RS.certificate_enter);
    const firstKey = delegate.pages[2].key;
    // Even a jump home is turned into a sign-in jump here. The sign-in page is then already on
    // top, so the rule for a screen asked for again applies: it is replaced by a fresh page, the
    // stack stays three high and the key changes.
    jump(RS.home);
    expect(stack()).toEqual(['home', 'stock_main', 'login']);
    expect(delegate.pages[2].key).not.toBe(firstKey);
  });

  it('refuses to pop the sign-in page of a signed-out user, then signing in leaves the workbench', () => {
    const { RS, jump, stack, hub, delegate, showWarnToast } = setup();
    jump(RS.stock_main);
    mockLogin.boardingPass = '';
    // Signed out, this puts the sign-in page on top, giving home, stock_main, login.
    jump(RS.stock_main);

    hub.back();
    expect(showWarnToast).toHaveBeenLastCalledWith('请先登录');
    expect(stack()).toEqual(['home', 'stock_main', 'login']);

    // The system back action is handled (the app is not left), and still refused.
    expect(delegate.handleSystemBack()).toBe(true);
    // One toast from hub.back and one from the system back action: both ways take the same
    // refusal.
    expect(showWarnToast).toHaveBeenCalledTimes(2);
    expect(stack()).toEqual(['home', 'stock_main', 'login']);

    mockLogin.boardingPass = SIGNED_IN;
    // With a token again, the jump home cuts both stock_main and login, since the workbench is at
    // the bottom.
    jump(RS.home);
    expect(stack()).toEqual(['home']);
  });

  it('signing in from the first sign-in page leaves nothing below the workbench', () => {
    const { RS, jump, stack } = setup({ token: null });
    // The stack holds only the sign-in page at this point. The jump home has to remove it, or back
    // would lead from the workbench to signing in again.
    mockLogin.boardingPass = SIGNED_IN;
    jump(RS.home);
    expect(stack()).toEqual(['home']);
  });

  it('lets a signed-in user close a sign-in page', () => {
    const { RS, jump, stack, hub, showWarnToast } = setup();
    // The refusal to pop depends on the missing token, not on the page: with the token still
    // stored, the same sign-in page closes without a toast.
    jump(RS.login);
    hub.back();
    expect(stack()).toEqual(['home']);
    expect(showWarnToast).not.toHaveBeenCalled();
  });
});

describe('back', () => {
  it('pops one page, and the system back action is handled in the app', () => {
    const { RS, jump, stack, hub, delegate } = setup();
    jump(RS.certificate_main);
    jump(RS.certificate_submit);
    hub.back();
    expect(stack()).toEqual(['home', 'certificate_main']);
    // True tells the platform that the action was used up, so the app stays open.
    expect(delegate.handleSystemBack()).toBe(true);
    expect(stack()).toEqual(['home']);
  });

  it('with one page left the system back action goes on to the platform', () => {
    const { stack, hub, delegate } = setup();
    // False hands the action on, and the last page stays on the stack; hub.back leaves it there
    // too.
    expect(delegate.handleSystemBack()).toBe(false);
    hub.back();
    expect(stack()).toEqual(['home']);
  });

  it('leaves a page that holds its own closing on top, only while it is the one on top', () => {
    const { RS, jump, stack, hub, delegate } = setup();
    let holding = true;
    const asked: string[] = [];
    // The hold is registered by status, before a page with that status exists. The callback
    // answers true to keep the page and false to let it close; asked records each time it is
    // consulted.
    const release = hub.holdBack(RS.certificate_enter, () => {
      asked.push('enter');
      return holding;
    });
    jump(RS.stock_main);
    jump(RS.certificate_enter);
    // Stack now: home, stock_main, certificate_enter, photo_pre. The first back removes the
    // preview without consulting the hold, because certificate_enter is not on top yet.
    jump(RS.photo_pre, { galleryItems: ['a'] });
    // The preview above it closes as ever.
    hub.back();
    expect(asked).toEqual([]);
    expect(stack()).toEqual(['home', 'stock_main', 'certificate_enter']);

    hub.back();
    expect(delegate.handleSystemBack()).toBe(true);
    // One entry for hub.back and one for the system back action, which also reports the event as
    // handled although nothing was popped.
    expect(asked).toEqual(['enter', 'enter']);
    expect(stack()).toEqual(['home', 'stock_main', 'certificate_enter']);

    holding = false;
    hub.back();
    expect(stack()).toEqual(['home', 'stock_main']);
    release();
    jump(RS.certificate_enter);
    // Set to true again after release, so a hold still in force would keep the page. That it
    // closes shows the callback is no longer consulted.
    holding = true;
    hub.back();
    expect(stack()).toEqual(['home', 'stock_main']);
  });

  it('also lets a signed-out user leave the app from the only sign-in page', () => {
    const { delegate, showWarnToast } = setup({ token: null });
    // With one page left the action goes to the platform before the sign-in refusal comes into
    // play, hence no toast. With pages below the sign-in page the same action is refused and
    // answers true.
    expect(delegate.handleSystemBack()).toBe(false);
    expect(showWarnToast).not.toHaveBeenCalled();
  });

  it('from a given page closes that page only while it is on top', () => {
    const { RS, jump, stack, hub, delegate } = setup();
    jump(RS.stock_main);
    jump(RS.certificate_enter, { stock: {} });
    // Keeps the page object itself, as an entry screen would when it waits for an answer before
    // closing.
    const entry = delegate.pages[2];
    // The person went back first; the late answer of the entry must not close the list.
    hub.back();
    // The entry is already gone and stock_main is on top, so this call changes nothing. A plain
    // back() here would have popped the list.
    hub.back(entry);
    expect(stack()).toEqual(['home', 'stock_main']);
    jump(RS.certificate_enter, { stock: {} });
    hub.back(delegate.pages[2]);
    expect(stack()).toEqual(['home', 'stock_main']);
  });
});

describe('Escape with no dialog open', () => {
  it.each<[string, string[], boolean, string[]]>([
    [
      'closes a screen above the workbench',
      ['stock_main', 'photo_pre'],
      true,
      ['home', 'stock_main'],
    ],
    ['closes the scanner', ['stock_main', 'vin_scan'], true, ['home', 'stock_main']],
    ['does nothing on the workbench (back would leave the app)', [], false, ['home']],
    ['does nothing on the sign-in page above the workbench', ['login'], false, ['home', 'login']],
  ])('%s', (_case, jumps, taken, after) => {
    const { RS, jump, stack, delegate, showWarnToast } = setup();
    for (const status of jumps) {
      // The token is removed just before the jump, so the sign-in page is one that back would
      // refuse to close. Escape must answer false there and stay silent.
      if (status === 'login') mockLogin.boardingPass = null;
      jump(RS[status as keyof typeof RS], { galleryItems: ['a'], scanRequest: 1 });
    }
    expect(delegate.handleEscape()).toBe(taken);
    expect(stack()).toEqual(after);
    // The sign-in page's refusal ("请先登录") is the back action's, not Escape's.
    expect(showWarnToast).not.toHaveBeenCalled();
  });

  it('asks a screen that holds its closing, as back does', () => {
    const { RS, jump, stack, hub, delegate } = setup();
    // Answers true, so the page stays. Escape still counts as handled, because the screen itself
    // has dealt with it.
    const asked = jest.fn(() => true);
    hub.holdBack(RS.certificate_enter, asked);
    jump(RS.stock_main);
    jump(RS.certificate_enter, { stock: {} });
    expect(delegate.handleEscape()).toBe(true);
    expect(asked).toHaveBeenCalledTimes(1);
    expect(stack()).toEqual(['home', 'stock_main', 'certificate_enter']);
  });
});

describe('the loading overlay', () => {
  it('is held for the screen on top, and let go when that screen leaves the stack', () => {
    const { RS, jump, delegate } = setup();
    // Required after setup so that it comes from the same registry as the route owner; an earlier
    // instance would know nothing of these pages. The spy below records the calls and still runs
    // the real method.
    const { HiNet } = require('./http/core/hi_net');
    const net = HiNet.getInstance();
    const release = jest.spyOn(net, 'releaseOverlayOf');
    jump(RS.stock_main);
    const list = delegate.pages[1];
    expect(net.overlayOwner()).toBe(list.key);
    jump(RS.certificate_enter, { stock: {} });
    const entry = delegate.pages[2];
    expect(net.overlayOwner()).toBe(entry.key);

    delegate.handleSystemBack();
    // Exactly one release, for the page that was popped; the list below keeps its claim.
    expect(release.mock.calls).toEqual([[entry.key]]);
    // A jump that cuts the stack lets go of every screen it removes.
    jump(RS.home);
    // Skips the release already checked and asks only that the list's key is among the rest,
    // leaving their number and order open.
    expect(release.mock.calls.slice(1).map(([key]) => key)).toEqual(
      expect.arrayContaining([list.key]),
    );
  });
});

describe('log lines', () => {
  it('names the current and the previous page on each change, and the pages left after a pop', () => {
    const { RS, jump, hub } = setup();
    jump(RS.stock_main);
    jump(RS.certificate_enter, { stock: {} });
    hub.back();
    // Ten lines: a current/pre pair for the first build, two jumps and the pop, then the two pages
    // left after the pop, bottom first. The pair for the pop comes before that list.
    expect(logs).toEqual([
      // The first build of the run has no previous page.
      'hi_navigator:current:HomePage',
      'hi_navigator:pre:null',
      'hi_navigator:current:StockManagePage',
      'hi_navigator:pre:HomePage',
      'hi_navigator:current:CertificateEnterPage',
      'hi_navigator:pre:StockManagePage',
      'hi_navigator:current:StockManagePage',
      'hi_navigator:pre:CertificateEnterPage',
      'page===》HomePage\n',
      'page===》StockManagePage\n',
    ]);
  });

  it('prints nothing for a refused pop', () => {
    const { RS, jump, hub } = setup();
    mockLogin.boardingPass = null;
    jump(RS.stock_main);
    // Clears the lines from the start and the jump, so whatever is left in the array was printed
    // by back.
    logs.length = 0;
    hub.back();
    expect(logs).toEqual([]);
  });
});

describe('route-change listeners', () => {
  it('are called once each, in the order they were added, with the current and previous page', () => {
    const { RS, jump, hub, nav } = setup();
    const calls: string[] = [];
    const name = (info: HiNavigatorModule.RouteStatusInfo | null) =>
      info === null ? 'null' : nav.elementText(info.page);
    const first = (cur: HiNavigatorModule.RouteStatusInfo, pre: typeof cur | null) =>
      calls.push(`first ${name(cur)} ${name(pre)}`);
    const second = (cur: HiNavigatorModule.RouteStatusInfo, pre: typeof cur | null) =>
      calls.push(`second ${name(cur)} ${name(pre)}`);
    hub.addListener(first);
    hub.addListener(second);
    // Adding the same function again has no effect, and it keeps its first place. Jump and back
    // therefore give four calls, not six.
    hub.addListener(first);
    jump(RS.stock_main);
    hub.back();
    hub.removeListener(first);
    // The second removal finds nothing and must not take out another listener. Only second is left
    // for the last jump, which makes five calls in all.
    hub.removeListener(first);
    jump(RS.certificate_main);
    expect(calls).toEqual([
      'first StockManagePage HomePage',
      'second StockManagePage HomePage',
      'first HomePage StockManagePage',
      'second HomePage StockManagePage',
      'second CertificateManagePage HomePage',
    ]);
  });

  // One target cuts the stack and the other pushes onto it, so both kinds of change must be undone
  // when a listener throws.
  it.each(['home', 'certificate_main'] as const)(
    'that fail during a jump to %s leave the stack the view still shows',
    (target) => {
      const { RS, jump, hub, stack, delegate } = setup();
      jump(RS.stock_main);
      const shown: string[][] = [];
      // Subscribed after the first jump, so an entry in shown could only come from the failing
      // one. The error reaches the caller of the jump, the old pages stay, and the view is not
      // told of a change.
      delegate.subscribePages(() => shown.push(stack()));
      hub.addListener(() => {
        throw new Error('listener broke');
      });

      expect(() => jump(RS[target])).toThrow('listener broke');

      expect(stack()).toEqual(['home', 'stock_main']);
      expect(shown).toEqual([]);
    },
  );

  it('hand over the page element, which the hub tells as its screen: whether it is on top', () => {
    const { RS, jump, hub } = setup();
    const onTop: boolean[] = [];
    // screenOf finds the record that belongs to a page element, so a listener can compare statuses
    // without knowing the component. The jump to transform_record gives false, the return home
    // true.
    hub.addListener((current) => onTop.push(hub.screenOf(current.page)?.status === RS.home));
    jump(RS.transform_record);
    jump(RS.home);
    expect(onTop).toEqual([false, true]);
  });

  it('may not add or remove listeners while being notified, which stops the notification', () => {
    const { RS, jump, hub } = setup();
    const later = jest.fn();
    // Changes the listener list from inside a notification. The hub throws, the error passes out
    // through the jump, and later, next in line, is not reached.
    hub.addListener(() => hub.addListener(jest.fn()));
    hub.addListener(later);
    expect(() => jump(RS.stock_main)).toThrow(/while they are notified/);
    expect(later).not.toHaveBeenCalled();
  });
});

describe('jump arguments', () => {
  const stockA = { id: 'A' };
  const stockB = { id: 'B' };
  const certificate = { certificateNo: 'C-1' };

  it('are handed to the screen built for their target', () => {
    const { RS, jump, delegate } = setup();
    // A function, because each jump puts another page on top and the props must be read from that
    // one.
    const top = () => delegate.pages[delegate.pages.length - 1].element.props;

    jump(RS.stock_main);
    jump(RS.certificate_enter, { stock: stockA });
    // An argument left out arrives as null, not undefined; toEqual tells the two apart here.
    expect(top()).toEqual({ stock: stockA, outboxItem: null });
    // 修改 of a queued entry: the entry screen is told which item it changes.
    jump(RS.certificate_enter, { stock: stockA, outboxItem: 'Q1' });
    expect(top()).toEqual({ stock: stockA, outboxItem: 'Q1' });
    jump(RS.outbox, { outboxItem: 'Q2' });
    expect(top()).toEqual({ openAt: 'Q2' });
    // A repeated jump without an argument goes back to null instead of keeping Q2, so an old item
    // is not opened again.
    jump(RS.outbox);
    expect(top()).toEqual({ openAt: null });
    jump(RS.certificate_check, { stock: stockB });
    expect(top()).toEqual({ stock: stockB });
    jump(RS.certificate_submit, { certificate });
    expect(top()).toEqual({ certificate });
    jump(RS.photo_pre, { galleryItems: ['u1', 'u2', 'u3'], galleryIndex: 2 });
    expect(top()).toEqual({
      galleryItems: ['u1', 'u2', 'u3'],
      initialIndex: 2,
      scrollDirection: 'horizontal',
    });
    // The index is left out and must start at 0, not at the 2 of the preview before it.
    jump(RS.photo_pre, { galleryItems: ['u4'] });
    expect(top()).toMatchObject({ galleryItems: ['u4'], initialIndex: 0 });
    jump(RS.vin_scan, { scanRequest: 7 });
    expect(top()).toEqual({ scanRequest: 7 });
  });

  it('are stored only for their own targets; the others keep their earlier values', () => {
    const { RS, jump, delegate } = setup();
    jump(RS.certificate_enter, { stock: stockA });
    jump(RS.photo_pre, { galleryItems: ['u1'], galleryIndex: 1 });
    // Carries a value for every stored argument, each different from what was stored before, so a
    // jump that stores too much shows up. Of the three jumps only certificate_submit takes
    // something, the certificate; stock stays stockA and the gallery stays u1 at index 1.
    const everything = { stock: stockB, certificate, galleryItems: ['x'], galleryIndex: 0 };
    jump(RS.certificate_submit, everything);
    jump(RS.stock_main, everything);
    jump(RS.transform_record, everything);
    expect(delegate.stock).toBe(stockA);
    expect(delegate.galleryItems).toEqual(['u1']);
    expect(delegate.galleryIndex).toBe(1);
    expect(delegate.certificate).toBe(certificate);
  });

  it('a preview jump without photos shows an empty gallery from its start', () => {
    const { RS, jump, delegate } = setup();
    // With no argument object at all, the props still need an array and a start index, here [] and
    // 0.
    jump(RS.photo_pre);
    expect(delegate.pages[1].element.props).toMatchObject({ galleryItems: [], initialIndex: 0 });
  });
});
