// A small router: a method and a path pattern with ":name" segments per route.
import { JSON_LIMIT } from './body';
import type { Ctx, Handler } from './http';

/** Who may call a route: anyone, a signed-in user, a manager, or a terminal. */
export type Access = 'public' | 'user' | 'manager' | 'terminal';

export interface Route {
  method: string;
  pattern: string;
  access: Access;
  handler: Handler;
  segments: string[];
  /** The largest body the route reads, in bytes. */
  bodyLimit: number;
  /** A check of the headers that runs before the body is read. */
  before?: (ctx: Ctx) => void;
}

/** A route's access, or its access, body limit (JSON_LIMIT unless it takes uploads) and header check. */
export type RouteOptions = Access | { access?: Access; bodyLimit?: number; before?: (ctx: Ctx) => void };

export type Match =
  | { kind: 'route'; route: Route; params: Record<string, string> }
  | { kind: 'method-not-allowed'; allowed: string[] }
  | { kind: 'none' };

/** The access a route gets unless it says otherwise, from its area of the API. */
export function defaultAccess(pattern: string): Access {
  if (pattern.startsWith('/api/public/') || pattern === '/api/auth/login') return 'public';
  if (pattern.startsWith('/api/admin/')) return 'manager';
  if (pattern.startsWith('/api/terminal/')) return 'terminal';
  return 'user';
}

function split(path: string): string[] {
  return path.split('/').filter((s) => s !== '');
}

export class Router {
  private readonly routes: Route[] = [];

  add(method: string, pattern: string, handler: Handler, options: RouteOptions = {}): this {
    const o = typeof options === 'string' ? { access: options } : options;
    this.routes.push({
      method: method.toUpperCase(),
      pattern,
      access: o.access ?? defaultAccess(pattern),
      handler,
      segments: split(pattern),
      bodyLimit: o.bodyLimit ?? JSON_LIMIT,
      before: o.before,
    });
    return this;
  }

  get(pattern: string, handler: Handler, options?: RouteOptions): this {
    return this.add('GET', pattern, handler, options);
  }

  post(pattern: string, handler: Handler, options?: RouteOptions): this {
    return this.add('POST', pattern, handler, options);
  }

  patch(pattern: string, handler: Handler, options?: RouteOptions): this {
    return this.add('PATCH', pattern, handler, options);
  }

  delete(pattern: string, handler: Handler, options?: RouteOptions): this {
    return this.add('DELETE', pattern, handler, options);
  }

  /** Every route, in the order added. */
  list(): readonly Route[] {
    return this.routes;
  }

  match(method: string, path: string): Match {
    const parts = split(path);
    const allowed: string[] = [];
    // Literal segments win over parameters, so "/x/new" is not taken by "/x/:id".
    let best: { route: Route; params: Record<string, string>; literals: number } | undefined;
    for (const route of this.routes) {
      const params = matchSegments(route.segments, parts);
      if (params === undefined) continue;
      if (route.method !== method.toUpperCase()) {
        allowed.push(route.method);
        continue;
      }
      const literals = route.segments.filter((s) => !s.startsWith(':')).length;
      if (best === undefined || literals > best.literals) best = { route, params, literals };
    }
    if (best !== undefined) return { kind: 'route', route: best.route, params: best.params };
    if (allowed.length > 0) return { kind: 'method-not-allowed', allowed };
    return { kind: 'none' };
  }
}

function matchSegments(pattern: string[], parts: string[]): Record<string, string> | undefined {
  if (pattern.length !== parts.length) return undefined;
  const params: Record<string, string> = {};
  for (let i = 0; i < pattern.length; i++) {
    const p = pattern[i];
    if (p.startsWith(':')) {
      let value: string;
      try {
        value = decodeURIComponent(parts[i]);
      } catch {
        return undefined;
      }
      params[p.slice(1)] = value;
    } else if (p !== parts[i]) {
      return undefined;
    }
  }
  return params;
}
