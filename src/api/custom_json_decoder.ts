import { generatedMapping } from '../generated_code/client_mapping';
import type { ApiRecord, RecordType } from '../generated_code/json_record';
import { decodeBodyText } from './body_text';
import type { Converter } from './http_client';
import { ApiResponse, type ApiRequest, type HttpReply } from './http_message';
import { parseJsonText, toPlain } from './json_text';
import { decodeJson } from './json_type_parser';

/** Decodes like JsonTypeParser, with the factories that the service operations registered. */
export const CustomJsonDecoder = {
  decode(type: RecordType, value: unknown): unknown {
    if (value instanceof type) return value;
    return decodeJson((wanted) => generatedMapping.get(wanted), type, value);
  },
};

/** The converter of the service's own default client; the app's requests never take this path. */
export class CustomJsonConverter implements Converter {
  convertRequest(request: ApiRequest): ApiRequest {
    return request.copyWith({ body: request.bodyText });
  }

  async convertResponse<T extends ApiRecord>(reply: HttpReply, type: RecordType<T>): Promise<ApiResponse<T>> {
    const text = decodeBodyText(reply);
    const decoded = text === '' ? undefined : CustomJsonDecoder.decode(type, toPlain(parseJsonText(text)));
    if (!(decoded instanceof type)) throw new TypeError(`the body is not a ${type.name} object`);
    return new ApiResponse(reply, decoded);
  }
}
