/*
 * Checks that the undo function returned by `registerMainController` clears the shared reference
 * only while its own controller is still held there.
 */
import { describe, expect, it } from 'vitest';
import { mainControllerRef, registerMainController } from './main_controller_ref';
import { FakeMainController as Main } from './testing/fake_main_controller';

describe('registerMainController', () => {
  it('undoing the current registration leaves none; undoing a replaced one keeps the newer', () => {
    const [older, newer] = [new Main(), new Main()];
    const undoOlder = registerMainController(older);
    const undoNewer = registerMainController(newer);
    // The reference holds `newer` by now, so the identity comparison fails and nothing is cleared.
    undoOlder();
    expect(mainControllerRef.value).toBe(newer);
    undoNewer();
    expect(mainControllerRef.value).toBeUndefined();
  });
});
