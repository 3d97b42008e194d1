// Stands in for ./storage in tests: `jest.mock('<path>/core/storage', () => jest.requireActual('<path>/core/testing/memoryStorage'))`.
import { createMemoryStorage, type KeyValueStorage } from '../keyValueStorage';

export type { KeyValueStorage } from '../keyValueStorage';

export const authStorage: KeyValueStorage = createMemoryStorage();

export function sharedStorage(): KeyValueStorage | null {
  return authStorage;
}
