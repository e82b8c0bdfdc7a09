import type { FastifyInstance } from 'fastify';
import type { InvalidationBus } from './cache/bus';
import type { Clock } from './clock';
import type { Config } from './config';
import type { Store } from './db';
import type { JobRunner } from './jobs/runner';

/**
 * What every area is built with: configuration, the database, the clock and the shared
 * infrastructure. What an area needs of another area (the accounts, the catalogue, the way out to
 * connected players…) it is handed by name when app.ts wires it, so its constructor says it.
 */
export interface ServiceContext {
  config: Config;
  store: Store;
  clock: Clock;
  /** Tells the in-memory caches that data they hold changed (after commit). */
  bus: InvalidationBus;
  /** The jobs runner: define kinds at start, enqueue inside transactions. */
  jobs: JobRunner;
  /** HTTP client for outside providers (Google, SMS gateway); tests replace it. */
  fetch: typeof fetch;
  /** Public origin of the website: WEB_ORIGIN, else where the service listens. */
  webOrigin(): string;
  /** Warnings that belong to no request. */
  log(line: string): void;
}

/** An area as app.ts registers it: its routes, and what it starts and stops with the app. */
export interface Area {
  /** Registers the area's routes under their prefixes. */
  routes?(app: FastifyInstance): Promise<void>;
  /** Once the app is ready. */
  start?(): void | Promise<void>;
  /** Before the server stops listening and its sockets close. */
  stopping?(): void | Promise<void>;
  /** When the app closes, before the database does. */
  close?(): void;
}

/** An area whose service other areas are built with. */
export interface AreaOf<S> extends Area {
  service: S;
}

export interface RouteEntry {
  method: string;
  url: string;
  signedIn: boolean;
  /** Whether the route declares the schema of its answers. */
  hasResponseSchema: boolean;
  /** The JSON schemas of what the route reads, as declared (tests walk them). */
  input: { body?: unknown; querystring?: unknown; params?: unknown; headers?: unknown };
}

declare module 'fastify' {
  interface FastifyInstance {
    ctx: ServiceContext;
    /** Every route as it was registered (method, path, guarded or not). */
    routeTable: RouteEntry[];
  }
  interface FastifyContextConfig {
    /** Set on every route registered inside a `signedIn` scope. */
    signedIn?: boolean;
    /** A health probe, whose 503 is an answer and no failure of the service (see logging.ts). */
    probe?: boolean;
  }
}
