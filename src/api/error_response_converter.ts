import type { ErrorConverter } from './http_client';
import type { HttpReply } from './http_message';
import { ResponseException, RespExpType } from './response_exception';

/** A status outside 200 to 299 fails the call; the body is not read and nothing is shown. */
export class ErrorResponseConverter implements ErrorConverter {
  convertError(reply: HttpReply): never {
    throw new ResponseException(RespExpType.httpErr, `HTTP status ${reply.status}`);
  }
}
