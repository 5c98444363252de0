import type { RouteModule } from '../router';
import { accountRoutes } from './account';
import { authRoutes } from './auth';
import { chatRoutes } from './chat';
import { conversationRoutes } from './conversation';
import { enterpriseRoutes } from './enterprise';
import { favoriteRoutes } from './favorite';
import { friendRoutes } from './friend';
import { groupRoutes } from './group';
import { levelRoutes } from './level';
import { messageRoutes } from './message';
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
  accountRoutes,
  levelRoutes,
];
