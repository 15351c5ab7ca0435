import { UpdateHub, type Listener, type Unsubscribe } from './observable';

/**
 * Base of every controller kept in the instance registry. Controllers hold a screen's state,
 * never import React, and release what they opened in `onClose`. `Id` names the update ids the
 * controller raises, so a view cannot listen for one that is never raised.
 */
export class Controller<Id extends string = never> {
  // Typed by the methods below, not here, so a controller with more ids still is a Controller<Id>.
  private readonly hub = new UpdateHub();
  /** True once `onClose` has run. */
  isClosed = false;

  onInit(): void {}
  onReady(): void {}
  onClose(): void {}

  /** Redraws the views bound to these ids (all bound views when none are given). */
  update(ids?: readonly Id[]): void {
    this.hub.update(ids);
  }

  listenUpdate(id: Id | undefined, listener: Listener): Unsubscribe {
    return this.hub.listen(id, listener);
  }

  updateVersion(id?: Id): string {
    return this.hub.version(id);
  }
}
