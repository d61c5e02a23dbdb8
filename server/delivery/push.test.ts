/*
 * Checks push delivery at two levels against one fake FCM service: first FcmPushSender alone, then
 * a whole test server from token registration to the stored notification. The service is started
 * once for all the tests and records accepted messages in `sent`, while its sets of tokens decide
 * which calls it turns down. That state is shared, so it is emptied after each test. The server
 * tests must wait for delivery to go idle before they look at what was sent.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { sendNotification } from '../realtime/notifications';
import { startFcmStandIn, type FcmStandIn } from '../test/fcmStandIn';
import { bearer, createTestServer, loginAs, type SignedIn } from '../test/helpers';
import { FcmPushSender, readServiceAccount, type PushMessage } from './push';
import { DeliveryError } from './types';

/**
 * Assigned in `beforeAll`, so it is still undefined while the `describe` bodies and `it.each`
 * tables are being built; read it only inside functions that run later.
 */
let fcm: FcmStandIn;
beforeAll(async () => {
  fcm = await startFcmStandIn();
});
afterAll(() => fcm.close());
// `tokenRequests` is not reset here, which is why a test that counts sign-ins compares against a
// value taken at its start.
afterEach(() => {
  fcm.sent.length = 0;
  for (const set of [fcm.gone, fcm.malformed, fcm.failing, fcm.revoked]) set.clear();
});

const message = (token: string): PushMessage => ({ token, platform: 'android', title: 'Conductor asignado', body: 'Juan va en camino', data: { type: 'booking_assigned' } });
/**
 * Each call builds a new sender with no cached access token, so its first push has to sign in. A
 * test about reusing or renewing the token must therefore keep one sender.
 */
const sender = () => new FcmPushSender({ projectId: fcm.projectId, account: readServiceAccount(fcm.keyFile), apiUrl: fcm.apiUrl });

describe('FCM HTTP v1 sender', () => {
  it('signs in as the service account once and sends each message to its token', async () => {
    const push = sender();
    const before = fcm.tokenRequests;
    // The array's elements are awaited in order, so the first push has already stored its access
    // token when the second asks for one. That order is what makes a single sign-in the expected
    // count.
    expect([await push.sendPush(message('tok-a')), await push.sendPush(message('tok-b'))]).toEqual(['sent', 'sent']);
    expect(fcm.tokenRequests - before).toBe(1);
    expect(fcm.sent).toEqual([
      expect.objectContaining({ token: 'tok-a', notification: { title: 'Conductor asignado', body: 'Juan va en camino' }, data: { type: 'booking_assigned' } }),
      expect.objectContaining({ token: 'tok-b' }),
    ]);
  });

  // Each row marks the token through a function, because `fcm` does not exist yet when the table
  // is evaluated. The first two refusals are final for the token, while the third must surface as
  // a thrown error so that the caller keeps it.
  it.each<[string, (token: string) => void, 'sent' | 'invalid-token' | 'error']>([
    ['an unregistered token', (t) => fcm.gone.add(t), 'invalid-token'],
    ['a malformed token', (t) => fcm.malformed.add(t), 'invalid-token'],
    ['a failure of the service', (t) => fcm.failing.add(t), 'error'],
  ])('tells apart %s', async (_case, mark, expected) => {
    mark('tok-x');
    // A DeliveryError is reduced to 'error'; any other exception becomes the result itself, so it
    // fails the comparison below instead of passing as an expected failure.
    const result = await sender().sendPush(message('tok-x')).catch((error: unknown) => (error instanceof DeliveryError ? 'error' : error));
    expect(result).toBe(expected);
    expect(fcm.sent).toEqual([]);
  });

  it('signs in again once when the access token is refused', async () => {
    const push = sender();
    await push.sendPush(message('tok-a'));
    // The sender's cached token has not reached its `until`, so it is used again and refused with
    // a 401. The sender then clears it, signs in and repeats the post, and 'tok-b' appears just
    // once in `sent`.
    fcm.revokeIssued();
    expect(await push.sendPush(message('tok-b'))).toBe('sent');
    expect(fcm.sent.map((m) => m.token)).toEqual(['tok-a', 'tok-b']);
  });
});

describe('notifications pushed to the phones of their user', () => {
  const register = (app: FastifyInstance, who: SignedIn, token: string, platform = 'android') =>
    app.inject({ method: 'POST', url: '/admin/api/devices/push-token', headers: bearer(who.token), payload: { token, platform } });

  it('go through FCM when it is configured, and the tokens FCM refuses are dropped', async () => {
    const app = await createTestServer({ fcm: { projectId: fcm.projectId, serviceAccountFile: fcm.keyFile, apiUrl: fcm.apiUrl, tokenUrl: '' } });
    try {
      const client = await loginAs(app, 'cliente@zavo.test', 'client');
      // Three phones of one user, one for each outcome: delivered, gone for good and temporarily
      // failing. One phone's failure must not keep the message from the others.
      for (const token of ['tel-vivo', 'tel-perdido', 'tel-roto']) expect((await register(app, client, token)).statusCode).toBe(200);
      fcm.gone.add('tel-perdido');
      fcm.failing.add('tel-roto');

      await sendNotification(app, { userId: client.user.id, type: 'trip_started', title: 'Tu viaje comenzó', message: 'Tu conductor inició el viaje' });
      // Delivery has to settle first; otherwise the checks on sent messages and remaining tokens
      // could run too early.
      await app.delivery.idle();

      expect(fcm.sent).toEqual([
        expect.objectContaining({ token: 'tel-vivo', notification: { title: 'Tu viaje comenzó', body: 'Tu conductor inició el viaje' }, data: { type: 'trip_started', notificationId: expect.any(String) } }),
      ]);
      // A failure of the service keeps the token for the next notification.
      expect((await app.repos.pushTokens.listForUser(client.user.id)).map((t) => t.token).sort()).toEqual(['tel-roto', 'tel-vivo']);
      // The notification itself stays on the list either way.
      expect((await app.repos.notifications.listForUser(client.user.id)).some((n) => n.title === 'Tu viaje comenzó')).toBe(true);
    } finally {
      // Runs even when an assertion fails, so the server does not outlive its test.
      await app.close();
    }
  });

  it('go to the development outbox without FCM, readable by token', async () => {
    // No `fcm` settings are passed, so pushes have to land in the outbox instead.
    const app = await createTestServer({ devOutbox: true });
    try {
      const client = await loginAs(app, 'cliente@zavo.test', 'client');
      await register(app, client, 'tel-demo', 'ios');
      await sendNotification(app, { userId: client.user.id, type: 'support_answer', title: 'Respuesta de soporte', message: 'Ya revisamos tu reclamo' });
      await app.delivery.idle();

      const outbox = await app.inject({ method: 'GET', url: '/sandbox/outbox?to=tel-demo' });
      expect(outbox.json().data.messages).toEqual([
        expect.objectContaining({ channel: 'push', to: 'tel-demo', platform: 'ios', title: 'Respuesta de soporte', text: 'Ya revisamos tu reclamo' }),
      ]);
      // The fake service is still running here, so an empty list shows that nothing was sent to
      // it.
      expect(fcm.sent).toEqual([]);
    } finally {
      await app.close();
    }
  });
});
