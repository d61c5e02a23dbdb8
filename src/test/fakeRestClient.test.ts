/*
 * Pins down how the REST fake rejects and lists unscripted requests, how a responder and answers
 * scripted per verb combine, and what a recorded call holds. A request still listed as unscripted
 * when its test ends fails that test, so the cases that provoke one on purpose remove it with
 * splice(0), which returns the entries and empties the list in one step.
 */
import { describe, expect, it } from 'vitest';
import { FakeApi, fakeApi, ok } from './fakeRestClient';

const blob = new Blob(['x']);

describe('the REST fake', () => {
  it.each<[string, (api: FakeApi) => Promise<unknown>, string]>([
    ['get', (api) => api.get('/bookings'), 'GET /bookings'],
    ['post', (api) => api.post('/auth/login', { email: 'a' }), 'POST /auth/login'],
    ['put', (api) => api.put('/users/preferences?userId=u', {}), 'PUT /users/preferences?userId=u'],
    ['patch', (api) => api.patch('/notifications/n1/read'), 'PATCH /notifications/n1/read'],
    ['delete', (api) => api.delete('/bookings/b1'), 'DELETE /bookings/b1'],
    ['uploadFile', (api) => api.uploadFile('/users/upload-profile-photo', blob, 'profilePhoto'), 'UPLOAD /users/upload-profile-photo'],
  ])('an unscripted %s rejects with its method and path', async (_verb, send, request) => {
    const api = new FakeApi();
    await expect(send(api)).rejects.toThrow(`Unscripted request: ${request}`);
    // Taken out, so this test does not fail for it.
    expect(api.unscripted.splice(0)).toEqual([request]);
  });

  it('a responder that declines a request leaves it unscripted', async () => {
    const api = new FakeApi(undefined, (call) => (call.path === '/bookings' ? ok([]) : undefined));
    await expect(api.get('/bookings')).resolves.toEqual(ok([]));
    await expect(api.get('/notifications')).rejects.toThrow('Unscripted request: GET /notifications');
    expect(api.unscripted.splice(0)).toEqual(['GET /notifications']);
  });

  it('records every call with the token held at that moment, also those scripted per verb', async () => {
    const { api } = fakeApi((call) => ok(call.path));
    // Queued for a single get; the later post has nothing queued and falls back to the responder,
    // which echoes the path.
    api.get.mockResolvedValueOnce(ok('scripted'));
    api.setToken('t1');
    await expect(api.get('/a', 3000)).resolves.toEqual(ok('scripted'));
    api.setToken(null);
    await expect(api.post('/b', { n: 1 })).resolves.toEqual(ok('/b'));
    // The token is copied into each record at call time, so clearing it later leaves the first
    // entry at 't1'.
    expect(api.calls).toEqual([
      { method: 'GET', path: '/a', timeoutMs: 3000, token: 't1' },
      { method: 'POST', path: '/b', body: { n: 1 }, timeoutMs: undefined, token: null },
    ]);
    expect(api.get).toHaveBeenCalledWith('/a', 3000);
  });

  // Passes only if the test fails. The catch swallows the rejection, so the failure has to come
  // from the check the fake registers for the end of the test.
  it.fails('an unscripted request fails the test even when the code under test swallows it', async () => {
    const { api } = fakeApi();
    await api.get('/users/me').catch(() => undefined);
  });
});
