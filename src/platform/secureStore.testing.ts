/**
 * In-memory secure store for tests: `jest.mock('@/platform/secureStore', () => jest.requireActual('@/platform/secureStore.testing'))`;
 * `values` shows what is stored.
 */
const values = new Map<string, string>();

export const secureStore = {
  persistent: true,
  values,
  getItem: jest.fn(async (key: string): Promise<string | null> => values.get(key) ?? null),
  setItem: jest.fn(async (key: string, value: string): Promise<void> => {
    values.set(key, value);
  }),
  removeItem: jest.fn(async (key: string): Promise<void> => {
    values.delete(key);
  }),
};
