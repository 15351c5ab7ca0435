import { currentChannel } from '../app/config/current_channel';
import { GlobalConfig } from '../app/config/global_config';
import { platform } from '../platform/services';
import { SpUtil } from '../app/config/sp_util';
import type { RequestInterceptor } from './http_client';
import type { ApiRequest } from './http_message';
import { isJsonObject, parseJsonText, type JsonObject } from './json_text';
import { calcSign } from './sign';

/** Sets the common headers and the signature on every request, reading their values at that moment. */
export class BasePostHeaderInterceptor implements RequestInterceptor {
  async onRequest(request: ApiRequest): Promise<ApiRequest> {
    const { version } = await platform().packageInfo.read();
    const config = GlobalConfig.configModel;
    const values: readonly (readonly [string, string])[] = [
      ['content-type', 'application/json'],
      ['projectId', config.projectId],
      ['appClient', config.appClient],
      ['channel', currentChannel.value],
      ['version', version],
      // Raw, with no scheme word: the server expects the token alone.
      ['Authorization', SpUtil.instance.getString('token') ?? ''],
    ];
    let headers = request.headers;
    for (const [name, value] of values) headers = headers.with(name, value);

    const body = parseJsonText(request.bodyText);
    if (!isJsonObject(body)) throw new TypeError('only a JSON object body can be signed');
    return request.copyWith({ headers: headers.with('sign', this.calcSign(body)) });
  }

  /** MD5 over the sorted top-level members and the secret, as 32 lowercase hex digits. */
  calcSign(body: JsonObject): string {
    return calcSign(body, GlobalConfig.configModel.signSecret);
  }
}
