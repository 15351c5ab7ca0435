import { Loading } from '../framework/messages';
import type { ApiRecord, RecordType } from '../generated_code/json_record';
import { BaseResponse } from './base_response';
import { decodeBodyText } from './body_text';
import type { Converter } from './http_client';
import { ApiResponse, type ApiRequest, type HttpReply } from './http_message';
import { isJsonObject, parseJsonText, stringifyJsonText, type JsonValue } from './json_text';
import { JsonTypeParser } from './json_type_parser';
import { hashPasswordFields } from './password_fields';
import { ResponseException, RespExpType } from './response_exception';
import { kTokenRejectedCode, TokenRejection } from './token_rejection';

/** Body text that is not JSON stays text, so the object check below rejects it. */
function decodeBody(reply: HttpReply): JsonValue {
  let text: string;
  try {
    text = decodeBodyText(reply);
  } catch {
    throw new ResponseException(RespExpType.formatErr, 'the body is not readable text');
  }
  try {
    return parseJsonText(text);
  } catch {
    return text;
  }
}

/** Request bodies as JSON text with hashed passwords; answers unwrapped from the server's envelope. */
export class CommonConverter implements Converter {
  /** Appended to each password before hashing; never logged. */
  private readonly salt = __PRODUCT__.passwordSalt;

  convertRequest(request: ApiRequest): ApiRequest {
    const body = parseJsonText(request.bodyText);
    if (!isJsonObject(body)) throw new TypeError('a request body must be a JSON object');
    return request.copyWith({ body: stringifyJsonText(hashPasswordFields(body, this.salt)) });
  }

  async convertResponse<T extends ApiRecord>(
    reply: HttpReply,
    type: RecordType<T>,
    request?: ApiRequest,
  ): Promise<ApiResponse<T>> {
    const body = decodeBody(reply);
    if (!isJsonObject(body))
      throw new ResponseException(RespExpType.formatErr, 'the body is not a JSON object');
    const envelope = BaseResponse.fromJson(body);
    if (!envelope.isSuccess) {
      const sentToken = request?.headers.get('Authorization') ?? '';
      // A refused token ends the session once, with one message: the answers to other requests
      // of a session that has ended since say nothing.
      if (envelope.code === kTokenRejectedCode && sentToken !== '' && !TokenRejection.report(sentToken)) {
        throw new ResponseException(RespExpType.businessErr, 'the token of an ended session was refused');
      }
      // With no "msg" the error form shows no text rather than the word "null".
      Loading.showError(envelope.msg ?? '');
      throw new ResponseException(RespExpType.businessErr, `code ${String(envelope.code)}`);
    }
    const record = JsonTypeParser.decode(type, envelope.data);
    if (!(record instanceof type)) throw new TypeError(`"data" is not a ${type.name} object`);
    return new ApiResponse(reply, record);
  }
}
