import { fireEvent, render, screen, userEvent } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { colors } from '../theme';
import { SEARCH_HINT } from '../widget/search_band';

import {
  cancelButton,
  commonAppbar,
  commonSearchText,
  confirmButton,
  confirmButton1,
} from './view_util';

const mockBack = jest.fn();
jest.mock('../navigator/hi_navigator', () => ({
  HiNavigator: { getInstance: () => ({ back: mockBack }) },
}));

beforeEach(() => mockBack.mockClear());

describe('commonAppbar', () => {
  it('closes the screen through the hub when the back arrow is tapped', () => {
    render(commonAppbar('库存查询'));
    fireEvent.press(screen.getByLabelText('返回'));
    expect(mockBack).toHaveBeenCalledTimes(1);
  });

  it("shows the right-hand text in the accent's darker shade (small text) and calls onTap on a tap", () => {
    const onTap = jest.fn();
    render(commonAppbar('合格证管理', { rightText: '交易记录', onTap }));
    expect(screen.getByText('合格证管理')).toBeTruthy();
    const right = screen.getByText('交易记录');
    expect(StyleSheet.flatten(right.props.style).color).toBe(colors.accentDark);
    fireEvent.press(right);
    expect(onTap).toHaveBeenCalledTimes(1);
    expect(mockBack).not.toHaveBeenCalled();
  });

  it('has no right-hand text without rightText, even with onTap, so that side does nothing', () => {
    const onTap = jest.fn();
    render(commonAppbar('交易记录', { onTap }));
    // Only the back arrow is tappable; the title row has nothing else to press.
    expect(screen.getAllByRole('button')).toHaveLength(1);
    expect(screen.getAllByText(/./)).toHaveLength(1);
    expect(onTap).not.toHaveBeenCalled();
  });

  it('ignores a tap on the right-hand text when no onTap is given', () => {
    render(commonAppbar('录入合格证', { rightText: '交易记录' }));
    expect(() => fireEvent.press(screen.getByText('交易记录'))).not.toThrow();
    expect(mockBack).not.toHaveBeenCalled();
  });
});

describe('buttons', () => {
  it.each([
    [
      'confirmButton',
      confirmButton('确定交付', 0.8, jest.fn()),
      '确定交付',
      '80%',
      colors.accentDark,
    ],
    ['cancelButton', cancelButton('取消', 0.8, jest.fn()), '取消', '80%', colors.white],
    [
      'confirmButton full width',
      confirmButton('录入合格证', 1, jest.fn()),
      '录入合格证',
      '100%',
      colors.accentDark,
    ],
    ['confirmButton1', confirmButton1(jest.fn()), '交付', undefined, colors.accentDark],
  ])('%s: label, share of the width and fill', (_name, element, label, width, fill) => {
    render(element);
    const button = screen.getByRole('button');
    expect(screen.getByText(label)).toBeTruthy();
    expect(StyleSheet.flatten(button.props.style).backgroundColor).toBe(fill);
    expect(StyleSheet.flatten(screen.root.props.style).width).toBe(width);
  });

  it.each([
    ['confirmButton', (fn: () => void) => confirmButton('确定', 0.8, fn)],
    ['cancelButton', (fn: () => void) => cancelButton('查看原图尺寸', 1, fn)],
    ['confirmButton1', (fn: () => void) => confirmButton1(fn)],
  ])('%s calls onPressed once per tap', (_name, build) => {
    const onPressed = jest.fn();
    render(build(onPressed));
    fireEvent.press(screen.getByRole('button'));
    fireEvent.press(screen.getByRole('button'));
    expect(onPressed).toHaveBeenCalledTimes(2);
  });

  it('draws the cancel button white with a grey outline and a grey label', () => {
    render(cancelButton('取消', 0.8, jest.fn()));
    const style = StyleSheet.flatten(screen.getByRole('button').props.style);
    expect(style.borderColor).toBe(colors.buttonOutline);
    expect(StyleSheet.flatten(screen.getByText('取消').props.style).color).toBe(colors.outlineText);
  });
});

describe('commonSearchText', () => {
  it('hands over the empty text when the search key is pressed on an empty field', () => {
    const onSubmitted = jest.fn();
    render(commonSearchText(onSubmitted));
    const field = screen.getByPlaceholderText(SEARCH_HINT);
    expect(field.props.returnKeyType).toBe('search');
    fireEvent(field, 'submitEditing', { nativeEvent: { text: '' } });
    expect(onSubmitted).toHaveBeenCalledWith('');
  });

  it('hands over the whole typed text as entered, spaces included', async () => {
    const onSubmitted = jest.fn();
    render(commonSearchText(onSubmitted));
    const user = userEvent.setup();
    await user.type(screen.getByPlaceholderText('请输入VIN码/合格证编号查询'), ' LFV 2A21K ', {
      submitEditing: true,
    });
    expect(onSubmitted).toHaveBeenCalledTimes(1);
    expect(onSubmitted).toHaveBeenLastCalledWith(' LFV 2A21K ');
  });

  it('hands over the shorter text after the user deleted characters', async () => {
    const onSubmitted = jest.fn();
    render(commonSearchText(onSubmitted));
    const user = userEvent.setup();
    const field = screen.getByPlaceholderText(SEARCH_HINT);
    await user.type(field, 'ABC');
    await user.clear(field);
    await user.type(field, 'Z', { submitEditing: true });
    expect(onSubmitted).toHaveBeenLastCalledWith('Z');
  });
});
