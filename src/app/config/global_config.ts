import type { PackageInfo } from '../../platform/package_info/types';
import type { Permission } from '../../platform/permissions/types';
import { platform } from '../../platform/services';
import {
  buildProductConfig,
  type AnswerParamsConfig,
  type ProductFlavorType,
  type ProjectConfigSource,
} from './product_config';

/** One explanation of a right the app asks for. */
export class PermissionModel {
  constructor(
    readonly permission: Permission,
    readonly name: string,
    readonly description: string,
  ) {}
}

/** Process-wide values set once at start-up. */
export class GlobalConfig {
  static packageInfo: PackageInfo | undefined;
  static readonly isProduct = true;
  static readonly isDebug = false;
  private static config: AnswerParamsConfig | undefined;

  static readonly permissionList: readonly PermissionModel[] = [
    new PermissionModel('storage', '存储权限', '使用存储权限，用于保存歌曲文件'),
    new PermissionModel('microphone', '录音权限', '使用录音权限，用于录制音频'),
  ];

  /** The configuration record; using it before start-up built it is a programming error. */
  static get configModel(): AnswerParamsConfig {
    if (!GlobalConfig.config) throw new Error('the configuration record is not built yet');
    return GlobalConfig.config;
  }

  /** `project` is asked at each read, so the record follows the bridge that delivers it. */
  static initProductConfig(
    flavor: ProductFlavorType,
    project: () => ProjectConfigSource,
  ): AnswerParamsConfig {
    GlobalConfig.config = buildProductConfig(flavor, () => platform().assets.origin, project);
    return GlobalConfig.config;
  }

  /** Tests start without a record. */
  static resetForTest(): void {
    GlobalConfig.config = undefined;
    GlobalConfig.packageInfo = undefined;
  }

  static async onGetPackageInfo(): Promise<void> {
    GlobalConfig.packageInfo = await platform().packageInfo.read();
  }

  static permissionOf(permission: Permission): PermissionModel {
    const model = GlobalConfig.permissionList.find((m) => m.permission === permission);
    if (!model) throw new Error(`no explanation for ${permission}`);
    return model;
  }
}
