import type { HttpBindings } from '@hono/node-server';
import type { Context, Hono } from 'hono';
import { bodyLimit } from 'hono/body-limit';

/**
 * What a route sees of the Node request. Missing when a test calls the router directly
 * (`hono.request(...)`) without passing the bindings.
 */
export type ServerEnv = { Bindings: Partial<HttpBindings> | undefined };
export type Router = Hono<ServerEnv>;
export type RouteContext = Context<ServerEnv>;

/** The caller's network address (the TCP peer; forwarding headers are not trusted). */
export function clientAddress(c: RouteContext): string {
  return c.env?.incoming?.socket?.remoteAddress ?? 'local';
}

/** Refuses a body larger than `maxSize` bytes with 413 and the given answer. */
export function limitBody(maxSize: number, answer: (c: RouteContext) => Response) {
  return bodyLimit({
    maxSize,
    onError: (c) => {
      c.header('Connection', 'close');
      return answer(c as RouteContext);
    },
  });
}

/** The largest body of a test hook. */
export const TEST_HOOK_BODY_BYTES = 1_000_000;

/** The JSON body of a request, or undefined when it is not JSON (an empty body is `{}`). */
export async function jsonBody(c: RouteContext): Promise<unknown> {
  const text = await c.req.text();
  if (!text) return {};
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}
