import type { RouteModule } from '../router';
import { accountRoutes } from './account';
import { authRoutes } from './auth';
import { businessRoutes } from './business';
import { callRoutes } from './call';
import { chatRoutes } from './chat';
import { conversationRoutes } from './conversation';
import { couponRoutes } from './coupon';
import { customerRoutes } from './customer';
import { enterpriseRoutes } from './enterprise';
import { favoriteRoutes } from './favorite';
import { friendRoutes } from './friend';
import { giftRoutes } from './gift';
import { groupRoutes } from './group';
import { levelRoutes } from './level';
import { lotteryRoutes } from './lottery';
import { messageRoutes } from './message';
import { momentRoutes } from './moment';
import { pinnedRoutes } from './pinned';
import { prettyNumberRoutes } from './pretty-number';
import { robotRoutes } from './robot';
import { robotRuleRoutes } from './robot-rules';
import { safetyRoutes } from './safety';
import { searchRoutes } from './search';
import { shopRoutes } from './shop';
import { userRoutes } from './user';

/** Every API area the stand-in server speaks, one module each. */
export const routeModules: RouteModule[] = [
  userRoutes,
  authRoutes,
  conversationRoutes,
  messageRoutes,
  chatRoutes,
  friendRoutes,
  groupRoutes,
  favoriteRoutes,
  enterpriseRoutes,
  // the business tools' hours, location, greeting and mass messages
  businessRoutes,
  accountRoutes,
  customerRoutes,
  searchRoutes,
  // the chat extras: gift packs, coupons and their uses, unpinning
  giftRoutes,
  couponRoutes,
  pinnedRoutes,
  momentRoutes,
  safetyRoutes,
  callRoutes,
  levelRoutes,
  // the wallet: shop orders and payment, the coin and points ledgers
  shopRoutes,
  // the group robots: configuration, speech and cleanup rules
  robotRoutes,
  // the pretty-number squares and their purchases
  prettyNumberRoutes,
  // the points lottery and the benefit exchange
  lotteryRoutes,
  // the group robot's keyword replies and scheduled messages
  robotRuleRoutes,
];
