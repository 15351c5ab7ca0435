import { UpdateHub, type Listener, type Unsubscribe } from './observable';

/**
 * Base of every controller kept in the instance registry. Controllers hold a screen's state,
 * never import React, and release what they opened in `onClose`.
 */
export class Controller {
  private readonly hub = new UpdateHub();
  /** True once `onClose` has run. */
  isClosed = false;

  onInit(): void {}
  onReady(): void {}
  onClose(): void {}

  /** Redraws the views bound to these ids (all bound views when none are given). */
  update(ids?: readonly string[]): void {
    this.hub.update(ids);
  }

  listenUpdate(id: string | undefined, listener: Listener): Unsubscribe {
    return this.hub.listen(id, listener);
  }

  updateVersion(id?: string): string {
    return this.hub.version(id);
  }
}
