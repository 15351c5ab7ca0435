import { ApiLog } from './api_log';

function failureText(error: unknown): string {
  if (error instanceof Error) {
    const cause = error.cause instanceof Error ? ` (${error.cause.message})` : '';
    return `${error.name}: ${error.message}${cause}`;
  }
  return String(error);
}

/** Runs one service call; any failure is logged and yields no response. */
export async function requestService<R>(callback: () => Promise<R>): Promise<R | undefined> {
  try {
    return await callback();
  } catch (error) {
    ApiLog.write(`request failed: ${failureText(error)}`);
    return undefined;
  }
}
