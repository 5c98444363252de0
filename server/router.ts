import type { IncomingMessage } from 'node:http';
import type { Envelope } from './envelope';
import type { Hub } from './hub';
import { decodePath } from './static';
import type { Store, UserRow } from './store';

export interface RouteContext {
  store: Store;
  hub: Hub;
  /** The caller, by the token in the `Authorization` header; null for routes open to everyone. */
  user: UserRow | null;
  token: string;
  body: Record<string, unknown>;
  query: URLSearchParams;
  /** The id segment of paths like "/api/group/info/123". */
  id: string | null;
  req: IncomingMessage;
  log(line: string): void;
}

export type Handler = (ctx: RouteContext) => Envelope | Promise<Envelope>;

interface Route {
  method: string;
  path: string;
  withId: boolean;
  auth: boolean;
  handler: Handler;
}

export class Router {
  private readonly routes: Route[] = [];

  /**
   * Adds an endpoint. A path ending in "/:id" takes one more segment. Routes need a valid
   * token unless `auth` is false.
   */
  add(method: string, path: string, handler: Handler, opts: { auth?: boolean } = {}): this {
    const withId = path.endsWith('/:id');
    this.routes.push({
      method,
      path: withId ? path.slice(0, -4) : path,
      withId,
      auth: opts.auth ?? true,
      handler,
    });
    return this;
  }

  post(path: string, handler: Handler, opts?: { auth?: boolean }): this {
    return this.add('POST', path, handler, opts);
  }
  get(path: string, handler: Handler, opts?: { auth?: boolean }): this {
    return this.add('GET', path, handler, opts);
  }
  put(path: string, handler: Handler, opts?: { auth?: boolean }): this {
    return this.add('PUT', path, handler, opts);
  }
  delete(path: string, handler: Handler, opts?: { auth?: boolean }): this {
    return this.add('DELETE', path, handler, opts);
  }

  match(method: string, pathname: string): { route: Route; id: string | null } | null {
    for (const r of this.routes) {
      if (r.method !== method) continue;
      if (!r.withId && r.path === pathname) return { route: r, id: null };
      if (r.withId && pathname.startsWith(`${r.path}/`)) {
        const rest = pathname.slice(r.path.length + 1);
        if (rest === '' || rest.includes('/')) continue;
        // A malformed escape names no endpoint: the request ends as a 404 like any unknown path.
        const id = decodePath(rest);
        if (id !== null) return { route: r, id };
      }
    }
    return null;
  }
}

/** A route module adds the endpoints of one API area. */
export type RouteModule = (router: Router) => void;
