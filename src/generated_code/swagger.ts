/*
 * Sends the app's requests to the server. A public operation registers the record classes it uses,
 * then calls its underscore twin, which adds the path and the response class and goes through
 * post. All of them use the client bound to the service, so bindTo has to come before the first
 * call; create takes care of that.
 */
import { CustomJsonConverter } from '../api/custom_json_decoder';
import { ClientService, HttpClient } from '../api/http_client';
import { ApiRequest, type ApiResponse } from '../api/http_message';
import { registerFactory } from './client_mapping';
import type { ApiRecord, RecordType } from './json_record';
import { ReqEmpty } from './req_empty';
import { ReqFeedbackSubmit } from './req_feedback_submit';
import { ReqKaraokeMusicList } from './req_karaoke_music_list';
import { ReqMobileCodeLogin } from './req_mobile_code_login';
import { ReqSendMobileCode } from './req_send_mobile_code';
import { ReqWechatLogin } from './req_wechat_login';
import { RespCenterInfo } from './resp_center_info';
import { RespCommonLogin } from './resp_common_login';
import { RespKaraokeMusicListResp } from './resp_karaoke_music_list_resp';

/** The app's server operations: one POST each, request record in, response record out. */
export class Swagger extends ClientService {
  /** With no client, a default one of its own; the app's client re-binds the service. */
  static create(client?: HttpClient): Swagger {
    const service = new Swagger();
    // The default client is built only when none is passed in. Its base URL '/api' is relative, so
    // in a browser the requests go to the page's own origin.
    service.bindTo(client ?? new HttpClient({ baseUrl: '/api', converter: new CustomJsonConverter() }));
    return service;
  }

  /**
   * The type T comes from the response class, which ties the promised record to the class that is
   * handed to the client for decoding.
   */
  private post<T extends ApiRecord>(
    path: string,
    body: ApiRecord,
    responseType: RecordType<T>,
  ): Promise<ApiResponse<T>> {
    // Paths are relative to the client's base URL.
    const request = new ApiRequest('POST', this.client.baseUrl, path, body);
    // The base URL is read from the client at each call, so binding another client takes effect
    // with the next request.
    return this.client.send(request, responseType);
  }

  /**
   * The answer has the same record type as a login, although this call only asks for a code.
   */
  loginSendMobileCodePost(body: ReqSendMobileCode): Promise<ApiResponse<RespCommonLogin>> {
    registerFactory(ReqSendMobileCode);
    registerFactory(RespCommonLogin);
    return this._loginSendMobileCodePost(body);
  }

  /**
   * The underscore methods do not register anything, so they are meant to be reached through their
   * public twin.
   */
  private _loginSendMobileCodePost(body: ReqSendMobileCode): Promise<ApiResponse<RespCommonLogin>> {
    return this.post('/login/sendMobileCode', body, RespCommonLogin);
  }

  /**
   * Registration comes before the request is made, so both classes are known by the time an answer
   * can arrive.
   */
  loginMobileCodeLoginPost(body: ReqMobileCodeLogin): Promise<ApiResponse<RespCommonLogin>> {
    registerFactory(ReqMobileCodeLogin);
    registerFactory(RespCommonLogin);
    return this._loginMobileCodeLoginPost(body);
  }

  private _loginMobileCodeLoginPost(body: ReqMobileCodeLogin): Promise<ApiResponse<RespCommonLogin>> {
    return this.post('/login/mobileCodeLogin', body, RespCommonLogin);
  }

  /**
   * Differs from the SMS login in path and request record only; both give a RespCommonLogin.
   */
  loginWechatLoginPost(body: ReqWechatLogin): Promise<ApiResponse<RespCommonLogin>> {
    registerFactory(ReqWechatLogin);
    registerFactory(RespCommonLogin);
    return this._loginWechatLoginPost(body);
  }

  private _loginWechatLoginPost(body: ReqWechatLogin): Promise<ApiResponse<RespCommonLogin>> {
    return this.post('/login/wechatLogin', body, RespCommonLogin);
  }

  /**
   * There is no input, but the call still takes a ReqEmpty, whose JSON is an empty object.
   */
  userCenterInfoPost(body: ReqEmpty): Promise<ApiResponse<RespCenterInfo>> {
    registerFactory(ReqEmpty);
    registerFactory(RespCenterInfo);
    return this._userCenterInfoPost(body);
  }

  private _userCenterInfoPost(body: ReqEmpty): Promise<ApiResponse<RespCenterInfo>> {
    return this.post('/user/centerInfo', body, RespCenterInfo);
  }

  /**
   * One registration is enough here, because ReqEmpty is both the request and the answer.
   */
  userUnregisterPost(body: ReqEmpty): Promise<ApiResponse<ReqEmpty>> {
    registerFactory(ReqEmpty);
    return this._userUnregisterPost(body);
  }

  private _userUnregisterPost(body: ReqEmpty): Promise<ApiResponse<ReqEmpty>> {
    return this.post('/user/unregister', body, ReqEmpty);
  }

  /**
   * The answer is read as ReqEmpty, which ignores any members, so data sent back by the server
   * does not reach the caller.
   */
  feedbackSubmitPost(body: ReqFeedbackSubmit): Promise<ApiResponse<ReqEmpty>> {
    registerFactory(ReqFeedbackSubmit);
    registerFactory(ReqEmpty);
    return this._feedbackSubmitPost(body);
  }

  private _feedbackSubmitPost(body: ReqFeedbackSubmit): Promise<ApiResponse<ReqEmpty>> {
    return this.post('/feedback/submit', body, ReqEmpty);
  }

  /**
   * Fetches a single page; a caller who wants more has to ask again with another page number.
   */
  karaokeMusicListPost(body: ReqKaraokeMusicList): Promise<ApiResponse<RespKaraokeMusicListResp>> {
    registerFactory(ReqKaraokeMusicList);
    // The song class is not registered here. The page's own fromJson builds the songs by calling
    // theirs directly.
    registerFactory(RespKaraokeMusicListResp);
    return this._karaokeMusicListPost(body);
  }

  private _karaokeMusicListPost(body: ReqKaraokeMusicList): Promise<ApiResponse<RespKaraokeMusicListResp>> {
    return this.post('/karaoke/musicList', body, RespKaraokeMusicListResp);
  }
}
