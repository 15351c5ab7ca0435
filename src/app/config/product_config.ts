export enum ProductFlavorType {
  vanteo = 'vanteo',
}

/** "ProductFlavorType.vanteo". */
export function productFlavorText(flavor: ProductFlavorType): string {
  return `ProductFlavorType.${flavor}`;
}

/** The project configuration the native side delivers (through the ads bridge), read when asked. */
export interface ProjectConfigSource {
  getPolicyLink(): string;
  getServiceLink(): string;
  getWxAppId(): string;
  getAppIcpRecordNumber(): string;
  getAppClient(): string;
  getProjectId(): string;
}

/** Built-in values of the product joined with the project configuration that the ads bridge delivers. */
export class AnswerParamsConfig {
  constructor(
    readonly channelPackage: string,
    readonly baseUrl: string,
    readonly serviceQQ: string,
    readonly signSecret: string,
    private readonly project: () => ProjectConfigSource,
  ) {}

  get assetPath(): string {
    return `${this.channelPackage}/assets`;
  }

  get privacyUrl(): string {
    return this.project().getPolicyLink();
  }
  get agreementUrl(): string {
    return this.project().getServiceLink();
  }
  get weChatAppId(): string {
    return this.project().getWxAppId();
  }
  get filingNumber(): string {
    return this.project().getAppIcpRecordNumber();
  }
  get appClient(): string {
    return this.project().getAppClient();
  }
  get projectId(): string {
    return this.project().getProjectId();
  }
}

/** The one flavour's built-in values, from the product settings. */
export function buildProductConfig(
  _flavor: ProductFlavorType,
  originOfPage: () => string,
  project: () => ProjectConfigSource,
): AnswerParamsConfig {
  const settings = __PRODUCT__;
  const baseUrl = settings.baseUrl === '' ? `${originOfPage()}/api` : settings.baseUrl;
  return new AnswerParamsConfig(
    settings.channelPackage,
    baseUrl,
    settings.serviceQQ,
    settings.signSecret,
    project,
  );
}
