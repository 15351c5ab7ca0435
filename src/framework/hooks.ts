import { useCallback, useSyncExternalStore } from 'react';
import type { Controller } from './controller';
import type { Rx } from './observable';

/** Reads an observable value; the component redraws when (and only when) it changes. */
export function useRx<T>(rx: Rx<T>): T {
  const subscribe = useCallback((onChange: () => void) => rx.subscribe(onChange), [rx]);
  // The version, not the value: a list changed in place is still the same object.
  const read = useCallback(() => rx.version, [rx]);
  useSyncExternalStore(subscribe, read, read);
  return rx.value;
}

/** Redraws the component when the controller raises `id` (or raises everything). */
export function useUpdate<Id extends string>(controller: Controller<Id>, id?: NoInfer<Id>): void {
  const subscribe = useCallback(
    (onChange: () => void) => controller.listenUpdate(id, onChange),
    [controller, id],
  );
  const read = useCallback(() => controller.updateVersion(id), [controller, id]);
  useSyncExternalStore(subscribe, read, read);
}
