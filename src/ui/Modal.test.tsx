/*
 * Renders modals, drawers and confirmations into a DOM and checks what they owe each other when
 * several are open: which one hears Escape, what lies inert behind them and where the focus goes
 * on opening and closing. Order matters in the stacking cases, since the lower overlay is rendered
 * first and the upper one is opened by a later rerender. The close handlers are mostly bare mocks,
 * so a reported close leaves the overlay open until the test rerenders without it. A shared suite
 * runs the focus rules against both Modal and Drawer.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { type ReactNode, useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { ConfirmDialog } from './ConfirmDialog';
import { Drawer } from './Drawer';
import { Modal } from './Modal';
import { overlayDepth } from './overlayStack';

/**
 * Sent from the focused element, as a real key press is, and bubbling up from there. The body
 * stands in when nothing holds the focus.
 */
const pressEscape = () => fireEvent.keyDown(document.activeElement ?? document.body, { key: 'Escape' });

describe('overlay stack', () => {
  it('Escape closes only the topmost of two stacked modals', () => {
    const closeA = vi.fn();
    const closeB = vi.fn();
    const { rerender } = render(
      <Modal open onClose={closeA} title="A">
        a
      </Modal>,
    );
    // React reads an unkeyed fragment at the root as its list of children, so A at index 0 keeps
    // its instance here and only B opens anew, above it.
    rerender(
      <>
        <Modal open onClose={closeA} title="A">
          a
        </Modal>
        <Modal open onClose={closeB} title="B">
          b
        </Modal>
      </>,
    );
    pressEscape();
    expect(closeB).toHaveBeenCalledTimes(1);
    expect(closeA).not.toHaveBeenCalled();

    // closeB is a mock and took nothing away, so B is dropped by hand. The next Escape must then
    // reach A, whose count goes from 0 to 1.
    rerender(
      <Modal open onClose={closeA} title="A">
        a
      </Modal>,
    );
    pressEscape();
    expect(closeA).toHaveBeenCalledTimes(1);
  });

  it('leaves the stack when closed or unmounted, and ignores Escape while composing', () => {
    const close = vi.fn();
    const { rerender, unmount } = render(<Modal open onClose={close} />);
    expect(overlayDepth()).toBe(1);
    // While an input method is composing, Escape belongs to its candidate list. Closing on it
    // would throw the user out of the dialog in the middle of a word.
    fireEvent.keyDown(document.body, { key: 'Escape', isComposing: true });
    expect(close).not.toHaveBeenCalled();
    rerender(<Modal open={false} onClose={close} />);
    expect(overlayDepth()).toBe(0);
    expect(screen.queryByRole('dialog')).toBeNull();
    // Opened again so that the unmount happens with the modal on the stack; after the close above
    // the depth is already 0 and unmounting would prove nothing.
    rerender(<Modal open onClose={close} />);
    unmount();
    expect(overlayDepth()).toBe(0);
  });

  it('calls the onClose of the latest render', () => {
    const first = vi.fn();
    const second = vi.fn();
    const { rerender } = render(<Modal open onClose={first} />);
    // The modal stays open across this rerender, so a handler captured once on opening would still
    // call first.
    rerender(<Modal open onClose={second} />);
    pressEscape();
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledTimes(1);
  });
});

describe('Modal', () => {
  it('renders at the end of the body with its parts and width class', () => {
    const close = vi.fn();
    render(
      <div id="page">
        <Modal open onClose={close} title="标题" footer={<button type="button">好</button>} width="wide">
          正文
        </Modal>
      </div>,
    );
    const dialog = screen.getByRole('dialog', { name: '标题' });
    expect(dialog.className).toBe('modal modal--wide');
    // The modal is written inside #page, yet its box has no such ancestor in the DOM: it is
    // mounted elsewhere, away from its place in the React tree.
    expect(dialog.closest('#page')).toBeNull();
    expect(dialog.querySelector('.modal__foot')).not.toBeNull();
    fireEvent.click(screen.getByRole('button', { name: '关闭' }));
    expect(close).toHaveBeenCalledTimes(1);
  });

  it('has no foot row without a footer', () => {
    render(<Modal open onClose={() => {}} />);
    expect(document.querySelector('.modal__foot')).toBeNull();
  });

  it('a press that starts inside the box and ends on the mask does not close', () => {
    const close = vi.fn();
    render(
      <Modal open onClose={close}>
        <p>正文</p>
      </Modal>,
    );
    const mask = document.querySelector('.modal-backdrop') as HTMLElement;
    fireEvent.mouseDown(screen.getByText('正文'));
    fireEvent.mouseUp(mask);
    // When press and release land on different elements, browsers send the click to their nearest
    // common ancestor, here the mask. fireEvent does not derive that click, so it is sent by hand;
    // a mask that closed on click alone would fail here.
    fireEvent.click(mask);
    expect(close).not.toHaveBeenCalled();

    // Press and release both on the mask, with no click event at all, are enough to close. The
    // count of 1 also shows that the drag before it left nothing pending.
    fireEvent.mouseDown(mask);
    fireEvent.mouseUp(mask);
    expect(close).toHaveBeenCalledTimes(1);
  });

  it('keeps the mask inert when maskClosable is false', () => {
    const close = vi.fn();
    render(<Modal open onClose={close} maskClosable={false} />);
    const mask = document.querySelector('.modal-backdrop') as HTMLElement;
    fireEvent.mouseDown(mask);
    fireEvent.mouseUp(mask);
    expect(close).not.toHaveBeenCalled();
  });

  it('leaves only the newest modal and the live notices out of inert, and gives back exactly what it took', () => {
    // Three siblings with different fates: a plain page node, one marked to stay live over modals,
    // and one that was inert beforehand. They keep their positions in each rerender, so React
    // keeps the same DOM nodes and references taken early stay valid.
    const { container, rerender, unmount } = render(
      <>
        <div data-testid="page" />
        <div data-live-over-modals="" data-testid="toasts" />
        <div data-testid="held" inert />
      </>,
    );
    const inert = (el: Element) => el.hasAttribute('inert');
    const page = screen.getByTestId('page');
    // B is in the tree from the start with open as its switch, so opening and closing it leaves A
    // mounted and untouched.
    const twoModals = (second: boolean) => (
      <>
        <div data-testid="page" />
        <div data-live-over-modals="" data-testid="toasts" />
        <div data-testid="held" inert />
        <Modal open onClose={() => {}} title="A" />
        <Modal open={second} onClose={() => {}} title="B" />
      </>
    );
    rerender(twoModals(false));
    const [first] = screen.getAllByRole('dialog');
    // The page sits in the container, which holds the notices too: opened, not made inert whole.
    expect([inert(container), inert(page), inert(screen.getByTestId('toasts'))]).toEqual([
      false,
      true,
      false,
    ]);
    expect(first.closest('[inert]')).toBeNull();
    rerender(twoModals(true));
    expect(first.closest('[inert]')).not.toBeNull();
    expect(screen.getAllByRole('dialog')[1].closest('[inert]')).toBeNull();
    // Closing B must free A but not the page, which A still holds back. Releasing everything at
    // once would give [null, false] instead of [null, true].
    rerender(twoModals(false));
    expect([first.closest('[inert]'), inert(page)]).toEqual([null, true]);
    // A goes by being unmounted while open, not through its open prop, so the page has to be given
    // back on that path too.
    rerender(
      <>
        <div data-testid="page" />
        <div data-live-over-modals="" data-testid="toasts" />
        <div data-testid="held" inert />
      </>,
    );
    // What was inert before any modal stays so.
    expect([inert(page), inert(screen.getByTestId('held'))]).toEqual([false, true]);
    unmount();
  });
});

describe('Drawer', () => {
  it('renders in place and closes from the mask, the close button and Escape', () => {
    const close = vi.fn();
    render(
      <div id="host">
        <Drawer open onClose={close} title="抽屉" footer={<span>底部</span>}>
          <p>内容</p>
        </Drawer>
      </div>,
    );
    const panel = screen.getByRole('dialog', { name: '抽屉' });
    // Unlike the modal, the drawer stays inside the element it is written in.
    expect(panel.closest('#host')).not.toBeNull();
    fireEvent.mouseDown(screen.getByText('内容'));
    fireEvent.mouseUp(document.querySelector('.drawer-backdrop') as HTMLElement);
    expect(close).not.toHaveBeenCalled();
    const mask = document.querySelector('.drawer-backdrop') as HTMLElement;
    fireEvent.mouseDown(mask);
    fireEvent.mouseUp(mask);
    fireEvent.click(screen.getByRole('button', { name: '关闭' }));
    pressEscape();
    // One call each from the mask, the close button and Escape. The drag out of the panel added
    // none, and the mock kept the drawer open between the three.
    expect(close).toHaveBeenCalledTimes(3);
  });
});

interface OverlayProps {
  open: boolean;
  onClose: () => void;
  title?: string;
  children?: ReactNode;
}

// What a dialog and a side panel share: both are modal, so both hold the focus the same way.
const modalKinds = [
  { kind: 'Modal', Overlay: (props: OverlayProps) => <Modal {...props} /> },
  { kind: 'Drawer', Overlay: (props: OverlayProps) => <Drawer {...props} /> },
];

describe.each(modalKinds)('$kind focus', ({ Overlay }) => {
  // contains is also true for the node itself, so focus resting on the box counts as inside.
  const focusInside = () => screen.getByRole('dialog').contains(document.activeElement);

  it('focuses the first enabled field, else the box', async () => {
    const { rerender } = render(
      <Overlay open onClose={() => {}}>
        <input aria-label="禁用" disabled />
        <textarea aria-label="备注" />
      </Overlay>,
    );
    // Focus arrives after a delay, hence the wait. The disabled input comes first in the markup,
    // so reaching the text area shows that it was skipped.
    await waitFor(() => expect(document.activeElement).toBe(screen.getByLabelText('备注')));
    // Closed in between so that the next render is a new opening, with its own choice of what to
    // focus.
    rerender(<Overlay open={false} onClose={() => {}} />);
    rerender(
      <Overlay open onClose={() => {}}>
        <p>无字段</p>
      </Overlay>,
    );
    await waitFor(() => expect(document.activeElement).toBe(screen.getByRole('dialog')));
  });

  it('leaves the focus on a field taken before its delayed focus', async () => {
    // Installed before the render so that the delayed focus is scheduled on the fake clock;
    // advancing it by 1000 ms then lets that focus fire, if it still would, after the user's own
    // choice.
    vi.useFakeTimers();
    try {
      render(
        <Overlay open onClose={() => {}}>
          <input aria-label="名称" />
          <textarea aria-label="描述" />
        </Overlay>,
      );
      const second = screen.getByLabelText('描述');
      act(() => second.focus());
      act(() => vi.advanceTimersByTime(1000));
      expect(document.activeElement).toBe(second);
    } finally {
      // In a finally block because a failed assertion would otherwise leave later cases on a
      // frozen clock, where waitFor and userEvent depend on real time.
      vi.useRealTimers();
    }
  });

  it('wraps Tab and Shift+Tab inside, never onto the page behind', async () => {
    const user = userEvent.setup();
    render(
      <>
        <button type="button">页面按钮</button>
        <Overlay open onClose={() => {}} title="面板">
          <input aria-label="名称" />
          <button type="button">确定</button>
        </Overlay>
      </>,
    );
    const name = screen.getByLabelText('名称');
    await waitFor(() => expect(document.activeElement).toBe(name));
    await user.tab();
    expect(document.activeElement).toBe(screen.getByRole('button', { name: '确定' }));
    await user.tab();
    expect(document.activeElement).toBe(screen.getByRole('button', { name: '关闭' }));
    await user.tab({ shift: true });
    expect(document.activeElement).toBe(screen.getByRole('button', { name: '确定' }));
    // The panel has three stops: close button, field and confirm button. Starting on the last,
    // four tabs visit close, field, confirm and close again, so the end is crossed twice.
    for (let step = 0; step < 4; step += 1) {
      await user.tab();
      expect(focusInside()).toBe(true);
    }
  });

  it('leaves the page behind inert while open and gives the focus back to its opener on close', async () => {
    const view = (open: boolean) => (
      <div>
        <button type="button">打开</button>
        <Overlay open={open} onClose={() => {}} title="面板">
          <input aria-label="名称" />
        </Overlay>
      </div>
    );
    const { rerender } = render(view(false));
    const opener = screen.getByRole('button', { name: '打开' });
    // Focused before the overlay opens, because the element holding the focus at that moment is
    // the one expected to get it back.
    opener.focus();
    rerender(view(true));
    expect(opener.closest('[inert]')).not.toBeNull();
    expect(screen.getByRole('dialog').closest('[inert]')).toBeNull();
    // Closing sooner could find the focus still on the opener, and the last assertion would pass
    // without anything having been returned.
    await waitFor(() => expect(focusInside()).toBe(true));
    rerender(view(false));
    expect(opener.closest('[inert]')).toBeNull();
    expect(document.activeElement).toBe(opener);
  });

  // Each kind over a drawer; two modals stacked are above.
  it('Escape closes it alone when it lies over a drawer', () => {
    const closeBelow = vi.fn();
    const closeTop = vi.fn();
    const { rerender } = render(<Drawer open onClose={closeBelow} title="下层" />);
    rerender(
      <>
        <Drawer open onClose={closeBelow} title="下层" />
        <Overlay open onClose={closeTop} title="上层" />
      </>,
    );
    pressEscape();
    expect([closeTop.mock.calls.length, closeBelow.mock.calls.length]).toEqual([1, 0]);
    rerender(<Drawer open onClose={closeBelow} title="下层" />);
    pressEscape();
    expect(closeBelow).toHaveBeenCalledTimes(1);
  });
});

/** A drawer whose button asks first; confirming disables that button, as an install at work does. */
function DrawerWithConfirm() {
  // Two separate states: asking opens the confirmation, while working disables the opener and is
  // never reset. Cancelling therefore leaves the button able to take the focus back, and
  // confirming does not.
  const [asking, setAsking] = useState(false);
  const [working, setWorking] = useState(false);
  return (
    <>
      <Drawer open onClose={() => {}} title="抽屉">
        <button type="button" disabled={working} onClick={() => setAsking(true)}>
          安装
        </button>
      </Drawer>
      <ConfirmDialog
        open={asking}
        onClose={() => setAsking(false)}
        title="确认安装？"
        dangerText="确认"
        onConfirm={() => setWorking(true)}
      />
    </>
  );
}

describe('a confirmation opened from a drawer', () => {
  const panel = () => screen.getByRole('dialog', { name: '抽屉' });

  // The expected element is given as a function, since the table is built before anything is
  // rendered and the lookup must happen after the dialog has gone.
  it.each([
    { close: '取消', focused: () => screen.getByRole('button', { name: '安装' }) },
    // The opener can no longer take the focus: the drawer itself does, not the page.
    { close: '确认', focused: panel },
  ])('is the live one, and $close gives the drawer its focus back', async ({ close, focused }) => {
    const user = userEvent.setup();
    render(<DrawerWithConfirm />);
    await user.click(screen.getByRole('button', { name: '安装' }));
    const confirm = await screen.findByRole('dialog', { name: '确认安装？' });
    expect(panel().closest('[inert]')).not.toBeNull();
    expect(confirm.closest('[inert]')).toBeNull();
    await user.click(screen.getByRole('button', { name: close }));
    await waitFor(() => expect(screen.queryByRole('dialog', { name: '确认安装？' })).toBeNull());
    expect(panel().closest('[inert]')).toBeNull();
    expect(document.activeElement).toBe(focused());
  });
});

describe('ConfirmDialog', () => {
  it('while busy swallows Escape for the whole stack and ignores every close', async () => {
    const closeBase = vi.fn();
    const closeConfirm = vi.fn();
    let finish: () => void = () => {};
    // Returns a promise that stays pending until finish is called, which holds the dialog in its
    // busy state for as long as the test needs. The executor runs at once, so finish is already
    // the real resolver when the click returns.
    const onConfirm = () =>
      new Promise<void>((resolve) => {
        finish = resolve;
      });
    const { rerender } = render(<Modal open onClose={closeBase} title="底层" />);
    rerender(
      <>
        <Modal open onClose={closeBase} title="底层" />
        <ConfirmDialog open onClose={closeConfirm} title="删除作品？" desc="无法撤销" onConfirm={onConfirm} />
      </>,
    );
    fireEvent.click(screen.getByRole('button', { name: '删除' }));
    const busyButton = await screen.findByRole('button', { name: '处理中…' });
    expect(busyButton).toHaveProperty('disabled', true);
    expect(screen.getByRole('button', { name: '取消' })).toHaveProperty('disabled', true);

    // Even an overlay opened above the busy confirmation does not hear Escape.
    const closeTop = vi.fn();
    rerender(
      <>
        <Modal open onClose={closeBase} title="底层" />
        <ConfirmDialog open onClose={closeConfirm} title="删除作品？" desc="无法撤销" onConfirm={onConfirm} />
        <Drawer open onClose={closeTop} title="上层" />
      </>,
    );
    // The drawer is topmost and would normally hear this key, so its silence shows that the busy
    // dialog below blocks Escape for overlays above it as well.
    pressEscape();
    expect(closeTop).not.toHaveBeenCalled();
    rerender(
      <>
        <Modal open onClose={closeBase} title="底层" />
        <ConfirmDialog open onClose={closeConfirm} title="删除作品？" desc="无法撤销" onConfirm={onConfirm} />
      </>,
    );
    pressEscape();
    const confirmDialog = screen.getByRole('dialog', { name: '删除作品？' });
    // Looked up within the confirmation because the modal below has a close button of its own.
    fireEvent.click(confirmDialog.querySelector('.modal__close') as HTMLElement);
    const masks = document.querySelectorAll<HTMLElement>('.modal-backdrop');
    // The last mask in document order is the confirmation's, as it was opened after the base
    // modal.
    const topMask = masks[masks.length - 1];
    fireEvent.mouseDown(topMask);
    fireEvent.mouseUp(topMask);
    expect(closeConfirm).not.toHaveBeenCalled();
    expect(closeBase).not.toHaveBeenCalled();

    // The async act lets the work that follows the resolved promise run before the assertions. The
    // single close then comes from success, as the attempts made while busy had left the count at
    // 0.
    await act(async () => finish());
    expect(closeConfirm).toHaveBeenCalledTimes(1);
    expect(closeBase).not.toHaveBeenCalled();
  });

  it('stays open and usable again when onConfirm fails', async () => {
    const close = vi.fn();
    const onConfirm = vi.fn().mockRejectedValue(new Error('失败'));
    render(<ConfirmDialog open onClose={close} dangerText="移除" onConfirm={onConfirm} />);
    await userEvent.click(screen.getByRole('button', { name: '移除' }));
    // The label reads differently while busy, so this lookup throws and is retried until the
    // failure has restored both the text and the enabled state.
    await waitFor(() =>
      expect(screen.getByRole('button', { name: '移除' })).toHaveProperty('disabled', false),
    );
    expect(onConfirm).toHaveBeenCalledTimes(1);
    expect(close).not.toHaveBeenCalled();
    // Cancelling is ignored while busy, so a close from it now shows that the failed attempt
    // really ended that state.
    await userEvent.click(screen.getByRole('button', { name: '取消' }));
    expect(close).toHaveBeenCalledTimes(1);
  });
});
