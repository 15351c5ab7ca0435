import { MethodChannel } from '../../platform/channels/method_channel';
import { platform } from '../../platform/services';
import { GlobalConfig } from './global_config';
import { ProductFlavorType } from './product_config';

const channel = () => new MethodChannel('hostkit_plugin');

/** The host app's native configuration channel. */
export const HostkitPlugin = {
  /** `log` is the bridge's framed logger, handed in by start-up, which sits above both. */
  async getProductFlavor(log: (message: string) => void): Promise<ProductFlavorType> {
    const ch = channel();
    let answer: unknown;
    try {
      answer = await ch.invokeMethod('getProductFlavor');
    } catch {
      answer = '';
    }
    if (typeof answer !== 'string') throw new TypeError('getProductFlavor must answer text');
    ch.setMethodCallHandler(() => null);
    if (answer.toLowerCase() === 'vanteo') log('当前马甲:Sorvelo');
    return ProductFlavorType.vanteo;
  },

  /** The channel name of the packaged project configuration; errors reach the caller. */
  async getChannel(): Promise<string> {
    const key = `packages/${GlobalConfig.configModel.assetPath}/file/project_config.json`;
    const decoded: unknown = JSON.parse(await platform().assets.loadString(key));
    if (typeof decoded !== 'object' || decoded === null || Array.isArray(decoded)) {
      throw new TypeError('project_config.json must hold an object');
    }
    const channelName = 'channel' in decoded ? decoded.channel : undefined;
    if (typeof channelName !== 'string') throw new TypeError('project_config.json has no text "channel"');
    return channelName;
  },
};
