import { reportFault } from './failures';

/**
 * Errors and rejections nothing handled go to the failure reporter, once each: the browser's own
 * report is suppressed, so the console does not show them twice. The answer stops it.
 */
export function watchUncaughtErrors(target: Window = window): () => void {
  const onError = (event: ErrorEvent) => {
    event.preventDefault();
    reportFault('an uncaught error', event.error ?? event.message);
  };
  const onRejection = (event: PromiseRejectionEvent) => {
    event.preventDefault();
    reportFault('an unhandled rejection', event.reason);
  };
  target.addEventListener('error', onError);
  target.addEventListener('unhandledrejection', onRejection);
  return () => {
    target.removeEventListener('error', onError);
    target.removeEventListener('unhandledrejection', onRejection);
  };
}
