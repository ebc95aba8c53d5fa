import { act, render, screen } from '@testing-library/react-native';
import { AccessibilityInfo } from 'react-native';

import { ConfirmDialog } from '../overlay/ConfirmDialog';
import { OverlayHost } from '../overlay/OverlayHost';
import { overlay } from '../overlay/overlay';

// The phone's screen reader is native: what matters is what it is asked to say.
const spoken = jest
  .spyOn(AccessibilityInfo, 'announceForAccessibility')
  .mockImplementation(() => {});

beforeEach(() => spoken.mockClear());
afterEach(() => act(() => overlay.hide()));

describe('announcements on phones', () => {
  it('says each toast and loading title once, as an alert the reader can find', async () => {
    await render(<OverlayHost />);
    await act(() => overlay.toast('绑定成功！'));
    expect(screen.getByRole('alert')).toHaveTextContent('绑定成功！');
    await act(() => overlay.loading('加载中...'));
    expect(screen.getByRole('progressbar', { name: '加载中...', busy: true })).toBeTruthy();
    await act(() => overlay.toast('绑定成功！'));
    await act(() => overlay.hide());
    expect(spoken.mock.calls).toEqual([['绑定成功！'], ['加载中...'], ['绑定成功！']]);
  });

  it('a loading overlay without a title is still named', async () => {
    await render(<OverlayHost />);
    await act(() => overlay.loading(''));
    expect(screen.getByRole('progressbar', { name: '加载中' })).toBeTruthy();
    expect(spoken).not.toHaveBeenCalled();
  });

  it('says the question of a dialog when it opens', async () => {
    await render(
      <ConfirmDialog
        title="确定解除绑定吗？"
        cancelText="取消"
        confirmText="确定"
        showCancel
        onCancel={jest.fn()}
        onConfirm={jest.fn()}
      />,
    );
    // The dialog is a container: its buttons stay elements of their own.
    const dialog = screen.getByText('确定解除绑定吗？').parent!;
    expect(dialog.props).toMatchObject({ role: 'alertdialog', 'aria-label': '确定解除绑定吗？' });
    expect(screen.getByRole('button', { name: '取消' })).toBeTruthy();
    expect(spoken.mock.calls).toEqual([['确定解除绑定吗？']]);
  });
});
