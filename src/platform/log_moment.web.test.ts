// In the browser, the line that comes with an answer is printed once the answer has been handled,
// and every line keeps its place: those given after a held line are printed after it.
import { logLine, logLineAtMomentEnd } from './app_log';

jest.mock('./log_moment', () => jest.requireActual('./log_moment.web'));

let printed: string[] = [];
const { log } = console;
beforeEach(() => {
  printed = [];
  console.log = (line: string) => printed.push(line);
});
afterEach(() => {
  console.log = log;
});

it('holds an answer line to the end of the moment, and the lines after it behind it', () => {
  const made = jest.fn(() => 'hi_net:{resp_code: 0}');
  logLine('url:https://host/a?');
  logLineAtMomentEnd(made);
  logLine('hi_navigator:current:StockManagePage');
  // Nothing of the held line is made or printed while the answer is being handled.
  expect(made).not.toHaveBeenCalled();
  expect(printed).toEqual(['url:https://host/a?']);

  jest.runOnlyPendingTimers();
  expect(printed).toEqual([
    'url:https://host/a?',
    'hi_net:{resp_code: 0}',
    'hi_navigator:current:StockManagePage',
  ]);
  logLine('page===》HomePage');
  expect(printed.at(-1)).toBe('page===》HomePage');
});

it('prints the lines of several answers of one moment in order, at one end of it', () => {
  logLineAtMomentEnd(() => 'hi_net:1');
  logLineAtMomentEnd(() => 'hi_net:2');
  jest.runOnlyPendingTimers();
  expect(printed).toEqual(['hi_net:1', 'hi_net:2']);
  expect(jest.getTimerCount()).toBe(0);
});
