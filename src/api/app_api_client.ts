import { GlobalConfig } from '../app/config/global_config';
import { Swagger } from '../generated_code/swagger';
import { BasePostHeaderInterceptor } from './base_post_header_interceptor';
import { CommonConverter } from './common_converter';
import { ErrorResponseConverter } from './error_response_converter';
import { HttpClient, type ClientService } from './http_client';
import { HttpLoggingInterceptor } from './http_logging_interceptor';

/** The configured client of one call; built per call, so nothing carries over between calls. */
export class AppApiClient {
  private readonly _client: HttpClient;

  constructor() {
    this._client = new HttpClient({
      baseUrl: GlobalConfig.configModel.baseUrl,
      services: [Swagger.create()],
      converter: new CommonConverter(),
      errorConverter: new ErrorResponseConverter(),
      // The header interceptor first, so the logger shows what is sent.
      interceptors: [new BasePostHeaderInterceptor(), new HttpLoggingInterceptor()],
    });
  }

  getService<S extends ClientService>(type: abstract new (...args: never[]) => S): S {
    return this._client.getService(type);
  }
}
