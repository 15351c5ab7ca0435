import type { PermissionModel } from '../app/config/global_config';
import { Nav } from '../framework/navigator';
import { detach, reportFailure } from '../platform/failures';
import type { Permission, PermissionStatus } from '../platform/permissions/types';
import { platform } from '../platform/services';
import { SpUtil } from '../app/config/sp_util';

const flagKey = (permission: Permission) => `Permission.${permission}`;

/** Asks for a right at most once through the system; later refusals go to `onDenied`. */
export const PermissionsUtil = {
  onGetIsFirstRequest(permission: Permission): boolean {
    return SpUtil.instance.getBool(flagKey(permission)) ?? true;
  },

  async onSetIsFirstRequest(permission: Permission): Promise<boolean> {
    return SpUtil.instance.setBool(flagKey(permission), false);
  },

  async reqPermission(
    onResult: (granted: boolean) => void,
    onDenied: ((model: PermissionModel) => void | Promise<void>) | undefined,
    model: PermissionModel,
  ): Promise<void> {
    const first = PermissionsUtil.onGetIsFirstRequest(model.permission);
    const status = await platform().permissions.status(model.permission);
    let result: boolean;
    if (status === 'denied' && first) {
      const banner = Nav.banner('permissionBanner', model);
      let answer: PermissionStatus | undefined;
      try {
        answer = await platform().permissions.request(model.permission);
      } catch (error) {
        // A prompt that failed grants nothing: the caller hears a refusal, and the flag is stored
        // as after one, so the next try offers the settings instead of a prompt that fails again.
        reportFailure(`asking the system for ${model.permission}`, error);
      } finally {
        Nav.remove(banner);
      }
      await PermissionsUtil.onSetIsFirstRequest(model.permission);
      result = answer === 'granted';
    } else if (status === 'granted') {
      result = true;
    } else {
      if (first && status !== 'permanentlyDenied') return;
      if (onDenied) detach(Promise.resolve(onDenied(model)), 'offering the system settings');
      result = false;
    }
    onResult(result);
  },
};
