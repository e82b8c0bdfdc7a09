import type { AuthSession } from '@kaltora/contract';

import type * as ApiModule from '@/core/api';
import type * as ErrorsModule from '@/core/errors';
import type * as HttpModule from '@/core/http';
import { NODE_FETCH, setTargetApi } from './env';
import type * as SecureStoreModule from './secureStore';

// A fresh copy of the app's request pipeline and endpoint table, built against one running
// service: its own module state (renewal in flight, unauthorised handler) and an empty secure
// store. Every request the app sends is logged, so tests can count what went out.

export type LoggedRequest = { url: string; method: string; /** set once the answer came */ status?: number };

const realFetch: typeof fetch = (() => {
  const kept = (globalThis as unknown as Record<string, unknown>)[NODE_FETCH];
  if (typeof kept !== 'function') {
    throw new Error('[contract] Node fetch is missing: run with jest -c jest.contract.config.js');
  }
  return kept as typeof fetch;
})();
const log: LoggedRequest[] = [];
const onAnswer = new Set<() => void>();
/** While set, requests to "/auth/refresh" under the key's API base wait for the promise. */
const renewalGates = new Map<string, Promise<void>>();
let installed = false;

function installRequestLog(): void {
  if (installed) return;
  installed = true;
  globalThis.fetch = (async (input: RequestInfo | URL, init?: RequestInit) => {
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    const entry: LoggedRequest = { url, method: (init?.method ?? 'GET').toUpperCase() };
    log.push(entry);
    for (const [apiBase, gate] of renewalGates) {
      if (url === `${apiBase}/auth/refresh`) await gate;
    }
    const response = await realFetch(input, init);
    entry.status = response.status;
    for (const listener of onAnswer) listener();
    return response;
  }) as typeof fetch;
}

export type ContractClient = {
  apiBase: string;
  api: typeof ApiModule.api;
  http: typeof HttpModule;
  errors: typeof ErrorsModule;
  /** The secure store behind this client's pipeline. */
  secure: Map<string, string>;
  /** Requests this client's app code sent since it was loaded. */
  requests(): LoggedRequest[];
  /** How many of them went to "/auth/refresh". */
  refreshCount(): number;
  /** Holds back this client's renewal requests until the returned function is called. */
  holdRenewals(): () => void;
  /** Resolves once `count` of this client's requests were answered and match `test`. */
  untilAnswered(test: (request: LoggedRequest) => boolean, count: number): Promise<void>;
  /** Signs in through `api.login` and stores the session as the session store does. */
  signIn(identifier: string, password: string): Promise<AuthSession>;
};

export async function loadClient(apiBase: string): Promise<ContractClient> {
  installRequestLog();
  setTargetApi(apiBase);
  let modules:
    | { api: typeof ApiModule; http: typeof HttpModule; errors: typeof ErrorsModule; secure: Map<string, string> }
    | undefined;
  jest.isolateModules(() => {
    modules = {
      api: jest.requireActual<typeof ApiModule>('@/core/api'),
      http: jest.requireActual<typeof HttpModule>('@/core/http'),
      errors: jest.requireActual<typeof ErrorsModule>('@/core/errors'),
      secure: jest.requireActual<typeof SecureStoreModule>('./secureStore').contents,
    };
  });
  if (!modules) throw new Error('[contract] the app modules did not load');
  const { api, http, errors, secure } = modules;

  const from = log.length;
  const requests = () => log.slice(from).filter((entry) => entry.url.startsWith(`${apiBase}/`));
  return {
    apiBase,
    api: api.api,
    http,
    errors,
    secure,
    requests,
    refreshCount: () => requests().filter((entry) => entry.url === `${apiBase}/auth/refresh`).length,
    holdRenewals() {
      let release = () => {};
      renewalGates.set(apiBase, new Promise<void>((done) => (release = done)));
      return () => {
        renewalGates.delete(apiBase);
        release();
      };
    },
    untilAnswered(test, count) {
      const reached = () => requests().filter((entry) => entry.status !== undefined && test(entry)).length >= count;
      if (reached()) return Promise.resolve();
      return new Promise<void>((done, fail) => {
        const timer = setTimeout(() => {
          onAnswer.delete(check);
          fail(new Error(`[contract] fewer than ${count} matching answers arrived`));
        }, 10000);
        function check() {
          if (!reached()) return;
          clearTimeout(timer);
          onAnswer.delete(check);
          done();
        }
        onAnswer.add(check);
      });
    },
    async signIn(identifier, password) {
      const session = await api.api.login({ identifier, password });
      await http.persistTokens(session.accessToken, session.refreshToken, session.user);
      return session;
    },
  };
}

/**
 * Resolves once the service refuses `accessToken`, which it accepted until its lifetime ran out.
 * Expiry only moves forward, so every later request with that token is refused as well. The
 * probes bypass the request log.
 */
export async function waitUntilExpired(apiBase: string, accessToken: string, timeoutMs = 15000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const response = await realFetch(`${apiBase}/auth/me`, {
      headers: { Authorization: `Bearer ${accessToken}` },
    });
    await response.text();
    if (response.status === 401) return;
    if (response.status !== 200) throw new Error(`unexpected answer ${response.status} while waiting for expiry`);
    if (Date.now() > deadline) throw new Error('the access token did not expire in time');
    await new Promise((done) => setTimeout(done, 100));
  }
}

/** An address and phone number no seed account and no earlier test uses. */
export function freshContact(): { email: string; phone: string } {
  const stamp = `${Date.now().toString(36)}${Math.floor(Math.random() * 1e6).toString(36)}`;
  const digits = String(Math.floor(Math.random() * 1e8)).padStart(8, '0');
  return { email: `contract-${stamp}@kaltora.test`, phone: `+2127${digits}` };
}
