import { vi } from 'vitest';

/** Makes local-storage writes fail as a full quota does, until the answer is called. */
export function refuseStorageWrites(): () => void {
  const spy = vi.spyOn(localStorage, 'setItem').mockImplementation(() => {
    throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
  });
  return () => spy.mockRestore();
}

/** Makes local-storage reads fail as a refused storage does. */
export function refuseStorageReads(): () => void {
  const spy = vi.spyOn(localStorage, 'getItem').mockImplementation(() => {
    throw new DOMException('denied', 'SecurityError');
  });
  return () => spy.mockRestore();
}
