import type { RouteMap, RouteTable } from '../../../framework/route_map';
import { AppPages } from '../app_pages';
import { stubRoutes } from './stub_routes';

/**
 * The app's real dialogs and banner over pages that draw nothing, then `overrides`: the
 * surroundings of a screen under test.
 */
export function testRoutes(overrides: Partial<RouteTable<RouteMap>> = {}): RouteTable<RouteMap> {
  const real = AppPages.pages;
  return stubRoutes({
    confirmDialog: real.confirmDialog,
    serviceDialog: real.serviceDialog,
    agreementSheet: real.agreementSheet,
    guideDialog: real.guideDialog,
    musicDownDialog: real.musicDownDialog,
    musicMixingDialog: real.musicMixingDialog,
    permissionBanner: real.permissionBanner,
    ...overrides,
  });
}
