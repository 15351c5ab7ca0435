import type { JsonFactory } from '../generated_code/client_mapping';
import { isJsonInput, type ApiRecord, type RecordType } from '../generated_code/json_record';
import { ReqEmpty } from '../generated_code/req_empty';
import { ReqFeedbackSubmit } from '../generated_code/req_feedback_submit';
import { ReqKaraokeMusicList } from '../generated_code/req_karaoke_music_list';
import { ReqMobileCodeLogin } from '../generated_code/req_mobile_code_login';
import { ReqSendMobileCode } from '../generated_code/req_send_mobile_code';
import { ReqWechatLogin } from '../generated_code/req_wechat_login';
import { RespCenterInfo } from '../generated_code/resp_center_info';
import { RespCommonLogin } from '../generated_code/resp_common_login';
import { RespKaraokeMusicListItem } from '../generated_code/resp_karaoke_music_list_item';
import { RespKaraokeMusicListResp } from '../generated_code/resp_karaoke_music_list_resp';

/** No factory exists for the type a JSON object was to be decoded into. */
export class JsonFactoryNotFoundException extends Error {
  constructor(type: RecordType) {
    super(`no JSON factory for ${type.name}`);
    this.name = 'JsonFactoryNotFoundException';
  }
}

function entry<T extends ApiRecord>(type: RecordType<T>): readonly [RecordType, JsonFactory] {
  return [type, (json) => type.fromJson(json)];
}

/** Lists lose their null elements; objects go through the type's factory; anything else is returned as it is. */
export function decodeJson(
  factoryOf: (type: RecordType) => JsonFactory | undefined,
  type: RecordType,
  value: unknown,
): unknown {
  if (Array.isArray(value)) {
    return value
      .filter((element: unknown) => element !== null)
      .map((element: unknown) => decodeJson(factoryOf, type, element));
  }
  if (isJsonInput(value)) {
    const factory = factoryOf(type);
    if (!factory) throw new JsonFactoryNotFoundException(type);
    return factory(value);
  }
  return value;
}

/** The records' decoders, fixed; the records of API families this app never calls are left out. */
const factories: ReadonlyMap<RecordType, JsonFactory> = new Map([
  entry(ReqSendMobileCode),
  entry(ReqMobileCodeLogin),
  entry(ReqWechatLogin),
  entry(ReqFeedbackSubmit),
  entry(ReqKaraokeMusicList),
  entry(ReqEmpty),
  entry(RespCommonLogin),
  entry(RespCenterInfo),
  entry(RespKaraokeMusicListResp),
  entry(RespKaraokeMusicListItem),
]);

export const JsonTypeParser = {
  factories,

  /** A record of `type`, a list of them, or the value unchanged (the caller checks its type). */
  decode(type: RecordType, value: unknown): unknown {
    return decodeJson((wanted) => factories.get(wanted), type, value);
  },
};
