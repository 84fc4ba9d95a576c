// A screen's route listener lives exactly as long as the screen: one registration, in the order
// the screens came, reaching the listener of the latest render, gone with the screen.
import { render } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { Text, View } from 'react-native';

import { captureConsoleLog } from '../testing/console_lines';

import { HiNavigator, pageWrap, type RouteStatusInfo } from './hi_navigator';
import { useRouteChange } from './route_change';

afterEach(() => jest.restoreAllMocks());

function Follower({ name, heard, active }: { name: string; heard: string[]; active?: boolean }) {
  useRouteChange((current, pre) => {
    heard.push(`${name}:${pageName(current)}<${pre ? pageName(pre) : 'null'}`);
  }, active);
  return <Text>{name}</Text>;
}

function pageName(info: RouteStatusInfo): string {
  return String((info.page.props as { name: string }).name);
}

const screen = (name: string): ReactElement => <View key={name} {...{ name }} />;

it('registers once per screen, in order, follows re-renders and goes with the screen', () => {
  captureConsoleLog();
  const hub = HiNavigator.getInstance();
  const before = hub.listenerCount();
  const heard: string[] = [];
  const a = pageWrap(screen('a'));
  const b = pageWrap(screen('b'));

  const view = render(
    <>
      <Follower name="first" heard={heard} />
      <Follower name="second" heard={heard} />
      <Follower name="outside" heard={heard} active={false} />
    </>,
  );
  expect(hub.listenerCount()).toBe(before + 2);
  hub.notify([a], []);

  // A re-render hands a new listener: the hub keeps one registration and calls the new one.
  const later: string[] = [];
  view.rerender(
    <>
      <Follower name="first" heard={later} />
      <Follower name="second" heard={later} />
      <Follower name="outside" heard={later} active={false} />
    </>,
  );
  expect(hub.listenerCount()).toBe(before + 2);
  hub.notify([a, b], [a]);
  expect(heard).toEqual(['first:a<null', 'second:a<null']);
  expect(later).toEqual(['first:b<a', 'second:b<a']);

  view.unmount();
  expect(hub.listenerCount()).toBe(before);
});
