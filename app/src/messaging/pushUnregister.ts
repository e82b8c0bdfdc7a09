import { api } from '@/core/api';
import { KEYS, storageGet, storageRemove } from '@/core/storage';

export const UNREGISTER_WAIT_MS = 3000;

/**
 * Forgets the device's token at the service and locally. The service is given at most 3000 ms so
 * that a sign-out is never held up longer; the stored token is removed in every case.
 * `deviceToken` is asked only when no token was stored.
 */
export async function unregisterWith(deviceToken: () => Promise<string | null>): Promise<void> {
  try {
    let token = await storageGet(KEYS.pushToken);
    if (!token) token = await deviceToken().catch(() => null);
    if (token) {
      let timer: ReturnType<typeof setTimeout> | undefined;
      const request = api.unregisterPushToken(token).catch(() => undefined);
      const cap = new Promise<void>((resolve) => {
        timer = setTimeout(resolve, UNREGISTER_WAIT_MS);
      });
      await Promise.race([request, cap]);
      if (timer !== undefined) clearTimeout(timer);
    }
  } finally {
    await storageRemove(KEYS.pushToken).catch(() => undefined);
  }
}
