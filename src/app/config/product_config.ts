import { GroMoreUtils } from '../../ads_bridge/gromore_utils';

export enum ProductFlavorType {
  vanteo = 'vanteo',
}

/** "ProductFlavorType.vanteo". */
export function productFlavorText(flavor: ProductFlavorType): string {
  return `ProductFlavorType.${flavor}`;
}

/** Built-in values of the product joined with the project configuration that the ads bridge delivers. */
export class AnswerParamsConfig {
  constructor(
    readonly channelPackage: string,
    readonly baseUrl: string,
    readonly serviceQQ: string,
    readonly signSecret: string,
  ) {}

  get assetPath(): string {
    return `${this.channelPackage}/assets`;
  }

  get privacyUrl(): string {
    return GroMoreUtils.instance.getPolicyLink();
  }
  get agreementUrl(): string {
    return GroMoreUtils.instance.getServiceLink();
  }
  get weChatAppId(): string {
    return GroMoreUtils.instance.getWxAppId();
  }
  get filingNumber(): string {
    return GroMoreUtils.instance.getAppIcpRecordNumber();
  }
  get appClient(): string {
    return GroMoreUtils.instance.getAppClient();
  }
  get projectId(): string {
    return GroMoreUtils.instance.getProjectId();
  }
}

/** The one flavour's built-in values, from the product settings. */
export function buildProductConfig(
  _flavor: ProductFlavorType,
  originOfPage: () => string,
): AnswerParamsConfig {
  const settings = __PRODUCT__;
  const baseUrl = settings.baseUrl === '' ? `${originOfPage()}/api` : settings.baseUrl;
  return new AnswerParamsConfig(settings.channelPackage, baseUrl, settings.serviceQQ, settings.signSecret);
}
