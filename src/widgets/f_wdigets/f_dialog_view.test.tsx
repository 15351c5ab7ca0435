// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { testRoutes } from '../../shell/routes/testing/test_routes';
import { Confirmation } from '../../common/confirmation';
import { Nav } from '../../framework/navigator';
import { NavigatorView } from '../../framework/navigator_view';

describe('ConfirmDialog view', () => {
  beforeEach(() => {
    // Routes come first, then the screen under the dialog, and only then the view that draws the
    // stack.
    Nav.setRoutes(testRoutes());
    Nav.toNamed('/main');
    render(<NavigatorView />);
  });
  afterEach(() => {
    // Unmounts before the stack is reset, so the reset does not redraw a mounted view.
    cleanup();
    Nav.resetForTest();
  });

  it.each([
    ['留下', false],
    ['离开', true],
  ])('pressing "%s" answers %s', async (button, expected) => {
    // The `!` tells the compiler that the callback below assigns this before it is read.
    let answer!: Promise<boolean>;
    // `act` flushes the render, so the dialog is in the document for the queries that follow.
    act(() => {
      answer = Confirmation.show('确定离开吗？', '提示', { cancelStr: '留下', confirmStr: '离开' });
    });
    expect(screen.getByText('确定离开吗？')).toBeTruthy();
    act(() => {
      fireEvent.click(screen.getByRole('button', { name: button }));
    });
    await expect(answer).resolves.toBe(expected);
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});
