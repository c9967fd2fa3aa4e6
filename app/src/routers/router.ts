import type { ReactElement } from "react";

/** Query parameters: each name with the list of its values. */
export type RouteParams = Record<string, string[]>;
export type RouteHandler = (params: RouteParams) => ReactElement | null;

export interface RouteMatch {
  path: string;
  element: ReactElement;
}

export function parseQuery(query: string): RouteParams {
  const params: RouteParams = {};
  for (const [name, value] of new URLSearchParams(query)) {
    (params[name] ??= []).push(value);
  }
  return params;
}

export class Router {
  private readonly routes = new Map<string, RouteHandler>();
  /** Builds nothing: a path outside the table opens no screen. */
  notFoundHandler: RouteHandler = () => null;

  define(path: string, handler: RouteHandler): void {
    this.routes.set(path, handler);
  }

  get paths(): string[] {
    return [...this.routes.keys()];
  }

  /** Resolves "path?query" to the screen its handler builds, or null. */
  match(location: string): RouteMatch | null {
    const at = location.indexOf("?");
    const path = at < 0 ? location : location.slice(0, at);
    const params = parseQuery(at < 0 ? "" : location.slice(at + 1));
    const handler = this.routes.get(path) ?? this.notFoundHandler;
    const element = handler(params);
    return element ? { path, element } : null;
  }
}
