import type { RouteDefinition, RouteMap, RouteShape, RouteTable } from '../../../framework/route_map';

function stub<S extends RouteShape>(kind: S['kind']): RouteDefinition<S> {
  return { kind, build: () => null };
}

/**
 * A route table for tests: every route draws nothing unless `overrides` gives it a view. The type
 * lists every route, so a route added to the app fails to compile here until it has its stub.
 */
export function stubRoutes(overrides: Partial<RouteTable<RouteMap>> = {}): RouteTable<RouteMap> {
  const stubs: RouteTable<RouteMap> = {
    '/splash': stub('page'),
    '/main': stub('page'),
    '/webView': stub('page'),
    '/feedback': stub('page'),
    '/setting': stub('page'),
    '/aboutUs': stub('page'),
    '/LoginForCodePage': stub('page'),
    '/karaoke': stub('page'),
    '/karaokeResult': stub('page'),
    confirmDialog: stub('dialog'),
    serviceDialog: stub('dialog'),
    agreementSheet: stub('dialog'),
    guideDialog: stub('dialog'),
    musicDownDialog: stub('dialog'),
    musicMixingDialog: stub('dialog'),
    permissionBanner: stub('banner'),
  };
  return { ...stubs, ...overrides };
}
