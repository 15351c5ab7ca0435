import { useCallback, useSyncExternalStore } from 'react';
import type { Controller } from './controller';
import type { Rx } from './observable';

/** Reads an observable value; the component redraws when (and only when) it changes. */
export function useRx<T>(rx: Rx<T>): T {
  const subscribe = useCallback((onChange: () => void) => rx.subscribe(onChange), [rx]);
  const read = useCallback(() => rx.value, [rx]);
  return useSyncExternalStore(subscribe, read, read);
}

/** Redraws the component when the controller raises `id` (or raises everything). */
export function useUpdate(controller: Controller, id?: string): void {
  const subscribe = useCallback(
    (onChange: () => void) => controller.listenUpdate(id, onChange),
    [controller, id],
  );
  const read = useCallback(() => controller.updateVersion(id), [controller, id]);
  useSyncExternalStore(subscribe, read, read);
}
