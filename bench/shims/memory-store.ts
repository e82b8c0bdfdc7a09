// One in-memory key-value map behind both storage shims.
export const memory = new Map<string, string>();
