import { ok } from '../envelope';
import type { Router } from '../router';
import { userView } from '../views';

/** The user area. */
export function userRoutes(router: Router): void {
  router.post('/api/user/open_my_info', (ctx) => ok(userView(ctx.user!, ctx.user!)));
}
