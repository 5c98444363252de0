import { ShopService } from '../../services/ShopService';
import { PayUtil } from '../../utils/PayUtil';

/** Gives the payment flow its shop requests. Called once at start-up. */
export function installPayHandles(): void {
  PayUtil.shopFactory = () => new ShopService();
}
