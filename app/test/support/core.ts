// Test helpers for the core modules: an in-memory secure store and a scripted fetch.

export function secureStoreMock() {
  const data = new Map<string, string>();
  return {
    __data: data,
    getItemAsync: jest.fn(async (key: string) => data.get(key) ?? null),
    setItemAsync: jest.fn(async (key: string, value: string) => void data.set(key, value)),
    deleteItemAsync: jest.fn(async (key: string) => void data.delete(key)),
  };
}

export type SentRequest = {
  url: string;
  method: string;
  headers: Record<string, string>;
  body: unknown;
};

export type FakeAnswer = { status: number; body?: unknown; text?: string; headers?: Record<string, string> } | 'network';

/** A response object with just what the pipeline reads. */
export function fakeResponse(status: number, text: string, headers: Record<string, string> = {}) {
  const named = new Map(Object.entries(headers).map(([name, value]) => [name.toLowerCase(), value]));
  return {
    status,
    ok: status >= 200 && status < 300,
    headers: { get: (name: string) => named.get(name.toLowerCase()) ?? null },
    text: async () => text,
  } as unknown as Response;
}

/**
 * Installs a fetch on the global object that records every request and answers with `respond`.
 * JSON bodies are parsed back in the record so tests can compare them.
 */
export function installFetch(respond: (request: SentRequest) => FakeAnswer | Promise<FakeAnswer>) {
  const sent: SentRequest[] = [];
  const fetchMock = jest.fn(async (url: string, init: RequestInit = {}) => {
    const rawBody = init.body;
    const request: SentRequest = {
      url,
      method: init.method ?? 'GET',
      headers: { ...(init.headers as Record<string, string>) },
      body: typeof rawBody === 'string' ? JSON.parse(rawBody) : rawBody,
    };
    sent.push(request);
    const answer = await respond(request);
    if (answer === 'network') throw new TypeError('Network request failed');
    const text = answer.text ?? (answer.body === undefined ? '' : JSON.stringify(answer.body));
    return fakeResponse(answer.status, text, answer.headers);
  });
  (globalThis as { fetch: unknown }).fetch = fetchMock;
  return { sent, fetchMock };
}
