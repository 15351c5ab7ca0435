import { installPlatform, type PlatformServices } from '../../platform/services';

/** Installs only the services a test names; touching any other one fails loudly. */
export function installFakePlatform(parts: Partial<PlatformServices>): void {
  const services = new Proxy(parts, {
    get(target, key) {
      if (typeof key === 'string' && !(key in target))
        throw new Error(`platform service ${key} is not faked`);
      return Reflect.get(target, key) as unknown;
    },
  });
  // The proxy stands in for the services left out.
  installPlatform(services as PlatformServices);
}
