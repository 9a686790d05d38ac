/*
 * The expo module is first shown to reject certain keys; the app's wrapper must then store, read
 * and remove under arbitrary non-empty ones.
 */
import * as SecureStore from 'expo-secure-store';
import * as fc from 'fast-check';

import { secureStore } from '@/platform/secureStore';

test('the native store refuses keys outside its alphabet, as the real module does', async () => {
  await expect(SecureStore.setItemAsync('@api_token', 'x')).rejects.toThrow(/Invalid key/);
  await expect(SecureStore.getItemAsync('')).rejects.toThrow(/Invalid key/);
});

test('any key the app names is stored, read back and removed under a key the store takes', async () => {
  await fc.assert(
    fc.asyncProperty(fc.string({ minLength: 1, maxLength: 40 }), fc.string(), async (key, value) => {
      await secureStore.setItem(key, value);
      // The generated value may be an empty string, which must come back as itself, distinct from
      // the null of a removed key.
      expect(await secureStore.getItem(key)).toBe(value);
      await secureStore.removeItem(key);
      expect(await secureStore.getItem(key)).toBeNull();
    }),
  );
});
