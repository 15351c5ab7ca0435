import { errorPayload, type SqliteReply, type SqliteRequest } from './protocol';
import { reportFault } from '../failures';

function failure(request: SqliteRequest, error: unknown): SqliteReply {
  return { id: request.id, type: request.type, ok: false, error: errorPayload(error) };
}

/**
 * Answers requests strictly in arrival order, also those that come in while the engine is
 * still loading. An engine that failed to load answers every request with that failure.
 */
/** The engine's side of the boundary, as far as serving needs it. */
export interface RequestHandler {
  handle(request: SqliteRequest): SqliteReply;
}

export function serveRequests(
  engine: Promise<RequestHandler>,
  reply: (reply: SqliteReply) => void,
): (request: SqliteRequest) => void {
  let queue: Promise<void> = Promise.resolve();
  const answer = async (request: SqliteRequest): Promise<void> => {
    let result: SqliteReply;
    try {
      result = (await engine).handle(request);
    } catch (error) {
      result = failure(request, error);
    }
    try {
      reply(result);
    } catch (error) {
      // An answer that cannot cross (a value the boundary cannot copy) must still settle the call.
      reply(failure(request, error));
    }
  };
  return (request) => {
    // A link of the chain never rejects, or every later request would be dropped unanswered.
    queue = queue
      .then(() => answer(request))
      .catch((error: unknown) => reportFault('sqlite: answering a request', error));
  };
}
