/*
 * Serves getProductFlavor on the "hostkit_plugin" channel, answering the flavor setting as it
 * stands at each call, with the word "fail" reserved for raising a platform error.
 */
import { PlatformException } from '../src/platform/channels/codec';
import { HOST_FAIL, serveMethods, type ServeContext } from './serve_methods';

export const HOSTKIT_CHANNEL = 'hostkit_plugin';

/** The host app's own configuration channel. */
export function serveHostkitPlugin(context: ServeContext): void {
  serveMethods(
    HOSTKIT_CHANNEL,
    {
      getProductFlavor: () => {
        const flavor = context.settings.get('flavor');
        if (flavor === 'fail')
          throw new PlatformException(HOST_FAIL, 'getProductFlavor fails because host.flavor=fail', null);
        return flavor;
      },
    },
    context,
  );
}
