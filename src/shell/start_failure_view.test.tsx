// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { InsecureOriginError, NoNativeSideError, startFailureKind } from '../platform/start_failure';
import { SqliteInUseError } from '../platform/sqlite/types';
import { StartFailureView } from './start_failure_view';

// Unmounts what the row rendered; `getByRole` throws on more than one match, so an alert left from
// an earlier row would break the next.
afterEach(cleanup);

describe('a failed start', () => {
  // Columns: the case, the error thrown at start, the message expected for it, and whether a
  // reload button is offered.
  it.each([
    [
      'the database held by another tab',
      new SqliteInUseError('Access Handles cannot be created'),
      '应用已在另一个标签页中打开，请关闭它后刷新',
      true,
    ],
    [
      'an origin without a secure context',
      new InsecureOriginError(),
      '请通过 https 或在本机的 localhost 上打开应用',
      false,
    ],
    ['a page without a native side', new NoNativeSideError(), '请在手机应用中打开此版本', false],
    ['anything else', new Error('no #root element'), '应用启动失败，请刷新重试', true],
  ])('after %s says what to do', (_, error, text, reloads) => {
    const onReload = vi.fn();
    render(<StartFailureView kind={startFailureKind(error)} onReload={onReload} />);
    const alert = screen.getByRole('alert');
    // `textContent` joins heading, message and button label without separators, so this equality
    // also proves the button absent in the rows where `reloads` is false.
    expect(alert.textContent).toBe(`无法打开应用${text}${reloads ? '刷新' : ''}`);
    // Light text on the dark page.
    expect([alert.style.background, alert.style.color]).toEqual(['rgb(17, 17, 17)', 'rgb(255, 255, 255)']);
    if (reloads) fireEvent.click(screen.getByRole('button', { name: '刷新' }));
    expect(onReload).toHaveBeenCalledTimes(reloads ? 1 : 0);
  });
});
