// Where the services of a contract run listen. The global setup writes these variables before the
// test workers start; the workers inherit them.

export type ContractEnv = {
  /** API base of the service with the normal token lifetime. */
  mainApi: string;
  /** API base of the service whose access tokens run out after `shortTtlSeconds`. */
  shortApi: string;
  shortTtlSeconds: number;
};

export function writeContractEnv(env: ContractEnv): void {
  process.env.KALTORA_CONTRACT_API = env.mainApi;
  process.env.KALTORA_CONTRACT_SHORT_API = env.shortApi;
  process.env.KALTORA_CONTRACT_SHORT_TTL = String(env.shortTtlSeconds);
}

export function readContractEnv(): ContractEnv {
  const mainApi = process.env.KALTORA_CONTRACT_API ?? '';
  const shortApi = process.env.KALTORA_CONTRACT_SHORT_API ?? '';
  const shortTtlSeconds = Number(process.env.KALTORA_CONTRACT_SHORT_TTL);
  if (!mainApi || !shortApi || !Number.isFinite(shortTtlSeconds)) {
    throw new Error('[contract] no service addresses: run with jest -c jest.contract.config.js');
  }
  return { mainApi, shortApi, shortTtlSeconds };
}

/** The API base the next loaded client is built against (read by the expo-constants stand-in). */
export function setTargetApi(apiBase: string): void {
  process.env.KALTORA_CONTRACT_TARGET_API = apiBase;
}

export function targetApi(): string {
  return process.env.KALTORA_CONTRACT_TARGET_API || process.env.KALTORA_CONTRACT_API || '';
}

/** The global under which the test environment keeps Node's own fetch. */
export const NODE_FETCH = '__kaltoraNodeFetch';
