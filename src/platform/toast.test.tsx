import { act, render, screen } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';

// The linter resolves both to the browser's file, as the browser build does; jest takes the
// phones' for './toast'.
// eslint-disable-next-line import/no-duplicates
import * as phoneToast from './toast';
import type { ToastColors } from './toast.shared';
// eslint-disable-next-line import/no-duplicates
import * as browserToast from './toast.web';

function styleOf(element: { props: { style?: unknown } }) {
  // Merges nested style arrays into one object; the empty fallback lets callers destructure an
  // element without a style.
  return StyleSheet.flatten(element.props.style as never) ?? {};
}

/** The nearest element above `element` that has a background colour of its own. */
function backgroundOf(element: ReturnType<typeof screen.getByText>): unknown {
  for (let node = element.parent; node; node = node.parent) {
    const { backgroundColor } = styleOf(node) as { backgroundColor?: unknown };
    if (backgroundColor !== undefined) return backgroundColor;
  }
  return undefined;
}

// The phones' toast is the toast service's; the browser draws its own with the same look, place
// and times. Both are held to the same behaviour.
describe.each([
  ['on phones', phoneToast],
  ['in the browser', browserToast],
] as const)(
  'the toast %s',
  (_platform, { reserveToastSpace, showToast, toastBottom, ToastRoot }) => {
    /** A page of the app under the toast layer. */
    function renderApp() {
      render(
        <ToastRoot>
          <Text>页面</Text>
        </ToastRoot>,
      );
    }

    /** The toast layer commits its siblings on the next tick. */
    function show(message: string, colors?: ToastColors) {
      act(() => {
        showToast(message, colors);
        jest.advanceTimersByTime(0);
      });
    }

    afterEach(() => {
      // The toast of one case has gone before the next begins.
      act(() => jest.advanceTimersByTime(10_000));
    });

    describe('showToast', () => {
      it('shows the message over the app, in the colours asked for', () => {
        renderApp();
        show('提交成功', { backgroundColor: '#E53935', textColor: '#FFFFFF' });

        expect(screen.getByText('页面')).toBeTruthy();
        const message = screen.getByText('提交成功');
        expect(styleOf(message)).toMatchObject({ color: '#FFFFFF' });
        expect(backgroundOf(message)).toBe('#E53935');
      });

      it('without colours keeps the service look, and goes away after the long display', () => {
        renderApp();
        show('已保存');
        expect(backgroundOf(screen.getByText('已保存'))).toBe('#000');

        act(() => jest.advanceTimersByTime(3000));
        expect(screen.getByText('已保存')).toBeTruthy();
        act(() => jest.advanceTimersByTime(5000));
        expect(screen.queryByText('已保存')).toBeNull();
      });

      it('replaces the toast still shown, whose time running out then leaves the new one alone', () => {
        renderApp();
        show('网络连接失败，请检查网络', { backgroundColor: '#D32F2F', textColor: '#FFFFFF' });
        act(() => jest.advanceTimersByTime(2000));
        show('请先登录');
        expect(screen.queryByText('网络连接失败，请检查网络')).toBeNull();
        expect(backgroundOf(screen.getByText('请先登录'))).toBe('#000');

        // The first toast's display time would have ended here; the second has its own.
        act(() => jest.advanceTimersByTime(3000));
        expect(screen.getByText('请先登录')).toBeTruthy();
        act(() => jest.advanceTimersByTime(5000));
        expect(screen.queryByText('请先登录')).toBeNull();
      });
    });

    describe('toasts and bottom bars', () => {
      /** How far above the bottom the toast now shown stands. */
      function bottomOf(message: string): unknown {
        for (let node = screen.getByText(message).parent; node; node = node.parent) {
          const { bottom } = styleOf(node) as { bottom?: unknown };
          if (bottom !== undefined) return bottom;
        }
        return undefined;
      }

      it.each([
        ['no bar', 0, 20],
        ['a bar lower than the usual place', 4, 20],
        ['the buttons row of a certificate screen', 76, 88],
      ])('stand above %s', (_case, bar, expected) => {
        expect(toastBottom(bar)).toBe(expected);
      });

      it('rise above a bar while it is there, the toast already shown too, and the tallest counts', () => {
        renderApp();
        show('请添加合格证照片');
        expect(bottomOf('请添加合格证照片')).toBe(20);

        let release = () => {};
        let releaseTaller = () => {};
        act(() => {
          release = reserveToastSpace(76);
        });
        expect(bottomOf('请添加合格证照片')).toBe(88);
        act(() => {
          releaseTaller = reserveToastSpace(120);
        });
        expect(bottomOf('请添加合格证照片')).toBe(132);
        act(() => releaseTaller());
        expect(bottomOf('请添加合格证照片')).toBe(88);
        act(() => release());
        // A second release of the same bar changes nothing.
        act(() => release());
        expect(bottomOf('请添加合格证照片')).toBe(20);
      });
    });
  },
);
