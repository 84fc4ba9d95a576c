import { UpdateBean } from '../../model/update_model';
import { currentPlatform } from '../../platform/platform_os';
import { HiNet } from '../core/hi_net';
import { UpgradeRequest } from '../request/upgrade_request';

export class HomeDao {
  /** The newest release for this platform, asked with the running version (four parts). */
  static async queryVersion(version: string): Promise<UpdateBean> {
    const platform = currentPlatform() === 'ios' ? 'ios' : 'android';
    const result = await HiNet.getInstance().fire(new UpgradeRequest(platform, version));
    return UpdateBean.fromJson(result);
  }
}
