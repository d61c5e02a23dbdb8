import { vi } from 'vitest';
import type { ApiResponse, RestClient } from '../core/api/types';

type Call = (path: string, body?: unknown) => Promise<ApiResponse>;

/** A REST client whose verbs are mocks: tests script the answers and read the calls. */
export function fakeApi() {
  const api = {
    get: vi.fn<Call>(),
    post: vi.fn<Call>(),
    put: vi.fn<Call>(),
    patch: vi.fn<Call>(),
    delete: vi.fn<Call>(),
    getToken: () => null,
    setToken: () => {},
    hasToken: () => false,
  };
  return { api, client: api as unknown as RestClient };
}

export const ok = (data: unknown): ApiResponse => ({ success: true, data });
export const fail = (error?: string): ApiResponse => ({ success: false, error });
