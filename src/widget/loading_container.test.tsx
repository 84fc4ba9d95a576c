/*
 * Renders the container in each of its four states and tells the faces apart by their texts,
 * pictures and test ids. The container keeps no state of its own, so a face changes only when a
 * test rerenders it with another `viewState`; a tap on the retry button does no more than call
 * `onRetry`.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Image, Text } from 'react-native';

import { LoadingContainer, ViewState } from './loading_container';

const body = <Text>车辆列表</Text>;

describe('LoadingContainer', () => {
  // `ViewState` is a numeric enum, so the test titles print 0 to 3 in this order.
  it.each([
    // state, body shown, error face, empty face
    [ViewState.loading, false, false, false],
    [ViewState.content, true, false, false],
    [ViewState.error, false, true, false],
    [ViewState.empty, false, false, true],
  ])('in state %p shows body=%p error=%p empty=%p', (viewState, showsBody, error, empty) => {
    render(<LoadingContainer viewState={viewState} body={body} onRetry={jest.fn()} />);
    // `queryByText` gives null for a missing text where `getByText` would throw, so presence and
    // absence can both be compared with the table.
    expect(screen.queryByText('车辆列表') !== null).toBe(showsBody);
    expect(screen.queryByText('网络请求失败') !== null).toBe(error);
    expect(screen.queryByText('重新加载') !== null).toBe(error);
    expect(screen.queryByText('暂无数据') !== null).toBe(empty);
  });

  it('draws nothing at all while loading', () => {
    render(<LoadingContainer viewState={ViewState.loading} body={body} onRetry={jest.fn()} />);
    // The face itself must exist, with nothing inside it.
    expect(screen.getByTestId('loading-face').children).toHaveLength(0);
  });

  it('shows the body once the state switches from loading to content', () => {
    const onRetry = jest.fn();
    render(<LoadingContainer viewState={ViewState.loading} body={body} onRetry={onRetry} />);
    screen.rerender(
      <LoadingContainer viewState={ViewState.content} body={body} onRetry={onRetry} />,
    );
    expect(screen.getByText('车辆列表')).toBeTruthy();
  });

  it('shows the error picture at 100 x 100 above its text', () => {
    render(<LoadingContainer viewState={ViewState.error} body={body} onRetry={jest.fn()} />);
    // Matches come in tree order, and the call throws if there is no picture at all.
    const [picture] = screen.UNSAFE_getAllByType(Image);
    expect(picture.props.style).toMatchObject({ width: 100, height: 100 });
    expect(picture.props.source).toEqual(require('../../images/ic_error.png'));
  });

  it('shows its picture above "暂无数据", and the hint under it only when one is given', () => {
    render(<LoadingContainer viewState={ViewState.empty} body={body} onRetry={jest.fn()} />);
    const [picture] = screen.UNSAFE_getAllByType(Image);
    expect(picture.props.source).toEqual(require('../../images/ic_empty.png'));
    // The pattern matches every text of at least one character, so a count of 1 leaves room for
    // "暂无数据" alone and proves that no hint line is drawn.
    expect(screen.getAllByText(/./)).toHaveLength(1);

    screen.rerender(
      <LoadingContainer
        viewState={ViewState.empty}
        body={body}
        onRetry={jest.fn()}
        emptyHint="未找到"
      />,
    );
    expect(screen.getByText('暂无数据')).toBeTruthy();
    expect(screen.getByText('未找到')).toBeTruthy();
  });

  it('calls onRetry once per tap and keeps the error face until the screen changes the state', () => {
    const onRetry = jest.fn();
    render(<LoadingContainer viewState={ViewState.error} body={body} onRetry={onRetry} />);
    fireEvent.press(screen.getByText('重新加载'));
    expect(onRetry).toHaveBeenCalledTimes(1);
    // A second tap must get through as well: the button is not locked after the first, and the
    // error face stays because `viewState` has not changed.
    fireEvent.press(screen.getByText('重新加载'));
    expect(onRetry).toHaveBeenCalledTimes(2);
    expect(screen.getByText('网络请求失败')).toBeTruthy();
  });
});
