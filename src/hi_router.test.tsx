/* eslint-disable @typescript-eslint/no-require-imports -- jest loads these modules afresh or mocked */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import { HiRouter } from './hi_router';
import { HiNavigator, RouteStatus } from './navigator/hi_navigator';
import { RouteDelegate } from './route_delegate';
import { backgroundFetchOrder, ROUTE_PAGES } from './route_pages';

jest.mock('./http/dao/login_dao', () => ({
  LoginDao: { getBoardingPass: () => 'bearer token-1' },
  installExpiryHook: jest.fn(),
}));
jest.mock('./util/toast', () => ({ showWarnToast: jest.fn() }));

// The system back action as the platform delivers it.
const mockBack: { handler: (() => boolean) | null } = { handler: null };
jest.mock('./platform/back_handler', () => ({
  subscribeSystemBack: (handler: () => boolean) => {
    mockBack.handler = handler;
    return () => {
      mockBack.handler = null;
    };
  },
}));

// A workbench with something a person types, to see whether it survives.
jest.mock('./page/home_page', () => {
  const { createElement, useState } = require('react');
  const { TextInput } = require('react-native');
  return {
    HomePage: function HomePage() {
      const [text, setText] = useState('');
      return createElement(TextInput, { placeholder: '备注', value: text, onChangeText: setText });
    },
  };
});

// The screen pushed on top; the screen itself is tested on its own.
jest.mock('./page/stock_manage_page', () => {
  const { createElement } = require('react');
  const { Text } = require('react-native');
  return { StockManagePage: () => createElement(Text, null, '库存查询') };
});

// The screens' code is there before the first test, as the background fetch brings it in the app:
// every page is drawn in the build that makes it.
beforeAll(() => Promise.all(backgroundFetchOrder().map((page) => page.preload())));

beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  jest.restoreAllMocks();
});

/** False when the element or one of its ancestors takes no room on screen (display: none). */
function laidOut(element: ReactTestInstance): boolean {
  for (let node: ReactTestInstance | null = element; node; node = node.parent) {
    if (StyleSheet.flatten(node.props.style)?.display === 'none') return false;
  }
  return true;
}

function setup() {
  const delegate = new RouteDelegate(ROUTE_PAGES);
  const view = render(<HiRouter delegate={delegate} />);
  const jump = (status: RouteStatus) => act(() => HiNavigator.getInstance().onJumpTo(status));
  const systemBack = () => {
    let handled = false;
    act(() => {
      handled = mockBack.handler?.() ?? false;
    });
    return handled;
  };
  return { delegate, view, jump, systemBack };
}

describe('HiRouter', () => {
  it('keeps the pages below the top mounted with their state, and shows only the top one', () => {
    const { jump, systemBack } = setup();
    fireEvent.changeText(screen.getByPlaceholderText('备注'), '明天交车');

    jump(RouteStatus.stock_main);
    expect(screen.getByText('库存查询')).toBeVisible();
    expect(laidOut(screen.getByText('库存查询'))).toBe(true);
    // Hidden from sight and from the screen reader, but still there with what was typed.
    expect(screen.queryByPlaceholderText('备注')).toBeNull();
    const hidden = screen.getByPlaceholderText('备注', { includeHiddenElements: true });
    expect(hidden).not.toBeVisible();
    expect(laidOut(hidden)).toBe(false);
    expect(hidden).toHaveProp('value', '明天交车');

    expect(systemBack()).toBe(true);
    expect(screen.queryByText('库存查询')).toBeNull();
    expect(screen.getByPlaceholderText('备注')).toHaveProp('value', '明天交车');
  });

  it('replaces the top page with a fresh one when its own screen is asked for', () => {
    const { jump } = setup();
    fireEvent.changeText(screen.getByPlaceholderText('备注'), '明天交车');
    jump(RouteStatus.home);
    expect(screen.getByPlaceholderText('备注')).toHaveProp('value', '');
  });

  it('leaves the back action to the platform on the bottom page, and lets go of it when removed', () => {
    const { systemBack, view, delegate } = setup();
    expect(systemBack()).toBe(false);
    expect(screen.getByPlaceholderText('备注')).toBeVisible();

    view.unmount();
    expect(mockBack.handler).toBeNull();
    // A jump no longer rebuilds anything once the router is gone.
    HiNavigator.getInstance().onJumpTo(RouteStatus.stock_main);
    expect(delegate.pages).toHaveLength(1);
  });
});
