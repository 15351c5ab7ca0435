/*
 * Covers the holder of the main controller: registering fills it, flags are read through it, and
 * the returned undo empties it only while its own controller is still held.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { mainAdFlags, mainControllerRef, registerMainController } from './main_controller_ref';
import { FakeMainController as Main } from './testing/fake_main_controller';

afterEach(() => {
  // The holder is a module-level value, so a controller left by one test would still be there in
  // the next.
  mainControllerRef.value = undefined;
});

describe('registerMainController', () => {
  it('answers the controller’s flags as they are at each read', () => {
    expect(mainAdFlags()).toBeUndefined();
    const main = new Main();
    registerMainController(main);
    main.tabVisited[2] = true;
    expect(mainAdFlags()).toEqual({ controller: main, tabVisited: [true, false, true] });
    main.tabVisited = [true, true, true];
    expect(mainAdFlags()?.tabVisited).toEqual([true, true, true]);
  });

  // Undoing in the order of registration is the case that matters: the older undo runs while the
  // newer controller is held.
  it('undoing the current registration leaves none; undoing a replaced one keeps the newer', () => {
    const [older, newer] = [new Main(), new Main()];
    const undoOlder = registerMainController(older);
    const undoNewer = registerMainController(newer);
    undoOlder();
    expect(mainAdFlags()?.controller).toBe(newer);
    undoNewer();
    expect(mainAdFlags()).toBeUndefined();
  });
});
