// What the services need around them in a test of their own: a secure store in memory, toasts that
// show nothing and a hub that goes nowhere. A test file imports this before the services, so that
// the stand-ins are in place when the services load.
jest.mock('../../platform/secure_store', () => jest.requireActual('./memory_secure_store'));
jest.mock('../../platform/toast', () => ({ showToast: jest.fn() }));
jest.mock('../../navigator/hi_navigator', () => ({
  RouteStatus: { login: 2 },
  HiNavigator: { getInstance: () => ({ onJumpTo: jest.fn() }) },
}));
