/*
 * Checks that the server ends a socket when its access token runs out and refuses the same token
 * afterwards. Tokens last one second, and the app's time is a variable the tests set, while the
 * closing itself is awaited in real time. Each test logs in at a whole second and then moves the
 * clock close to the expiry before opening its socket.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sendNotification } from './notifications';
import { createTestServer, loginAs } from '../test/helpers';
import { installEcho, openSocket, settled, waitFor } from '../test/sockets';

// A whole second, so the token's expiry (in seconds) falls exactly where the test says.
const SIGNED_AT = Date.UTC(2026, 2, 10, 12);

describe('a socket lives as long as its token', () => {
  let app: FastifyInstance;
  let clock = SIGNED_AT;

  beforeAll(async () => {
    app = await createTestServer({ now: () => clock, accessTokenTtl: 1 });
    installEcho(app);
    await app.listen({ port: 0, host: '127.0.0.1' });
  });
  afterAll(() => app.close());

  it('gets events until the token expires, is closed by the server then, and cannot come back with it', async () => {
    const { token, user } = await loginAs(app, 'cliente@zavo.test', 'client');
    // The token expires at SIGNED_AT + 1000, so 200 ms are left when the socket opens. The
    // variable then stands still, and the close must come from a real timer.
    clock = SIGNED_AT + 800;
    const socket = openSocket(app, { token });
    await waitFor(socket, 'connect');
    const connectedAt = Date.now();
    const closed = waitFor<string>(socket, 'disconnect', 2000);

    const notice = waitFor(socket, 'notification');
    await sendNotification(app, { userId: user.id, title: 'Hola', message: 'Sigue abierto', type: 'info', bookingId: null });
    await notice;
    await settled(socket);

    expect(await closed).toBe('io server disconnect');
    // 200 ms were left on the token: not closed at once, and not long after.
    expect(Date.now() - connectedAt).toBeGreaterThanOrEqual(150);

    // Exactly at the expiry, the token already counts as expired.
    clock = SIGNED_AT + 1000;
    const again = openSocket(app, { token });
    const refused = await waitFor<Error>(again, 'connect_error');
    expect(refused.message).toBe('Token inválido');
    again.close();
  });

  it('closes a socket at once when its token is already at its end', async () => {
    clock = SIGNED_AT + 5000;
    const { token } = await loginAs(app, 'conductor@zavo.test', 'driver');
    // Signed at 5000 and opened at 5999, the token has 1 ms left: enough to pass the handshake,
    // then closed almost immediately.
    clock += 999;
    const socket = openSocket(app, { token });
    expect(await waitFor<string>(socket, 'disconnect', 2000)).toBe('io server disconnect');
  });
});
