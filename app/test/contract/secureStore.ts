// An in-memory stand-in for the system's encrypted key-value store. Each module registry gets its
// own copy, so every client loaded for a test starts signed out.

export const contents = new Map<string, string>();

export async function getItemAsync(key: string): Promise<string | null> {
  return contents.get(key) ?? null;
}

export async function setItemAsync(key: string, value: string): Promise<void> {
  contents.set(key, value);
}

export async function deleteItemAsync(key: string): Promise<void> {
  contents.delete(key);
}
