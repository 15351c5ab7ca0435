/*
 * Sends the app's server operations and gives the caller the decoded record, or rejects with
 * ApiCallFailed. Each operation builds its request record inside a callback and hands that to
 * call, which runs it through requestService and unwraps the body. The two logins also read three
 * device values from the ads bridge in that callback, so a failing bridge ends in the same
 * rejection as a failing request. No state is kept here, as service() builds a new client each
 * time.
 */
import { GroMoreUtils } from '../ads_bridge/gromore_utils';
import { ReqEmpty } from '../generated_code/req_empty';
import { ReqFeedbackSubmit } from '../generated_code/req_feedback_submit';
import { ReqKaraokeMusicList } from '../generated_code/req_karaoke_music_list';
import { ReqMobileCodeLogin } from '../generated_code/req_mobile_code_login';
import { ReqSendMobileCode } from '../generated_code/req_send_mobile_code';
import { ReqWechatLogin } from '../generated_code/req_wechat_login';
import type { RespCenterInfo } from '../generated_code/resp_center_info';
import type { RespCommonLogin } from '../generated_code/resp_common_login';
import type { RespKaraokeMusicListResp } from '../generated_code/resp_karaoke_music_list_resp';
import { Swagger } from '../generated_code/swagger';
import { AppApiClient } from './app_api_client';
import type { ApiResponse } from './http_message';
import { requestService } from './request_service';

/** A server operation that yielded no response; its cause is in the debug log. */
export class ApiCallFailed extends Error {
  constructor(operation: string) {
    super(`${operation} failed`);
    // Without this, the error would print under the inherited name "Error".
    this.name = 'ApiCallFailed';
  }
}

function service(): Swagger {
  return new AppApiClient().getService(Swagger);
}

/**
 * Takes a function rather than a promise, so that building the client and reading the bridge also
 * happen under requestService. A missing response becomes a throw that carries just the
 * operation's name, such as "sendCode failed".
 */
async function call<T>(operation: string, send: () => Promise<ApiResponse<T>>): Promise<T> {
  const response = await requestService(send);
  if (!response) throw new ApiCallFailed(operation);
  return response.body;
}

/** The screens' one door to the server: each operation yields its record or fails. */
export class ApiService {
  static sendCode(mobile: string): Promise<RespCommonLogin> {
    return call('sendCode', () => service().loginSendMobileCodePost(new ReqSendMobileCode({ mobile })));
  }

  static loginForCode(code: string, mobile: string): Promise<RespCommonLogin> {
    return call('loginForCode', async () => {
      const ads = GroMoreUtils.instance;
      const realChannel = await ads.getRealChannel();
      const model = await ads.getModel();
      // The base URL is fixed here, before the last wait; the token and the other headers are read
      // later, when the request passes the header interceptor.
      const swagger = service();
      const oaid = await ads.getOAID();
      return swagger.loginMobileCodeLoginPost(
        new ReqMobileCodeLogin({ code, mobile, model, oaid, realChannel }),
      );
    });
  }

  static loginForWeChat(code: string): Promise<RespCommonLogin> {
    return call('loginForWeChat', async () => {
      const ads = GroMoreUtils.instance;
      // The reads run one after another in the same order as in loginForCode, and a rejected read
      // skips the post.
      const realChannel = await ads.getRealChannel();
      const model = await ads.getModel();
      const swagger = service();
      const oaid = await ads.getOAID();
      return swagger.loginWechatLoginPost(new ReqWechatLogin({ code, model, oaid, realChannel }));
    });
  }

  static getUserCenter(): Promise<RespCenterInfo> {
    return call('getUserCenter', () => service().userCenterInfoPost(new ReqEmpty()));
  }

  /**
   * The empty record ignores what "data" holds, but "data" must still be an object: {} succeeds,
   * while null or a missing member fails the converter's type check.
   */
  static deleteAccount(): Promise<ReqEmpty> {
    return call('deleteAccount', () => service().userUnregisterPost(new ReqEmpty()));
  }

  static submitFeedback(contact: string, content: string): Promise<ReqEmpty> {
    return call('submitFeedback', () =>
      service().feedbackSubmitPost(new ReqFeedbackSubmit({ contact, content })),
    );
  }

  /** Always the first page of 100 songs; no other page is asked for. */
  static karaokeMusicListPost(): Promise<RespKaraokeMusicListResp> {
    return call('karaokeMusicListPost', () =>
      service().karaokeMusicListPost(new ReqKaraokeMusicList({ page: 1, pageSize: 100 })),
    );
  }
}
