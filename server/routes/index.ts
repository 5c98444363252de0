import type { RouteModule } from '../router';
import { authRoutes } from './auth';
import { userRoutes } from './user';

/** Every API area the stand-in server speaks, one module each. */
export const routeModules: RouteModule[] = [userRoutes, authRoutes];
