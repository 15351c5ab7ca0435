import type { ProductSettings } from './config/product';

declare global {
  /** Product settings, injected by the build (secrets included: the client signs requests). */
  const __PRODUCT__: ProductSettings;
  /** Version name of the app, from package.json. */
  const __APP_VERSION__: string;
  /** True in the development variant only (the development host, browser tests' hooks); false in production. */
  const __DEV_HOOKS__: boolean;
}
export {};
