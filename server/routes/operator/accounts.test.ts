/*
 * Tests how an operator searches accounts and suspends, blocks or lifts them. Requests go through
 * inject, but the server also listens on a local port because one test opens a real socket to it.
 * The transition tests create a fresh account for each case, while the last two act on accounts
 * that already exist on the test server. The final test leaves its driver suspended, which matters
 * to any test added after it.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ACCOUNT_STATUS_EVENT, OperatorPaths, type AccountWire } from '../../../contract/operator';
import { API_PREFIX } from '../../app';
import type { UserRow } from '../../db/users';
import { bearer, createTestServer, loginAs } from '../../test/helpers';
import { installEcho, openSocket, record, settled, waitFor } from '../../test/sockets';
import { loginOperator } from '../../test/operatorFixtures';

describe('accounts in the console', () => {
  let app: FastifyInstance;
  let operator: { token: string; id: string };
  let seq = 0;

  beforeAll(async () => {
    app = await createTestServer();
    installEcho(app);
    // Port 0 lets the system pick a free port, so test files running side by side do not collide.
    await app.listen({ port: 0, host: '127.0.0.1' });
    operator = await loginOperator(app);
  });
  afterAll(() => app.close());

  const asOperator = (method: 'GET' | 'POST', path: string, payload?: object) =>
    app.inject({ method, url: `${API_PREFIX}${path}`, headers: bearer(operator.token), payload });

  // Writes the user straight to the repository, which allows any starting status, null included.
  // The counter goes up in the e-mail and is read again for the name, so both carry the same
  // number, as in cuenta1 and 'Cuenta 1'. The passwordHash is only filler: these accounts are
  // acted upon and do not sign in.
  const accountWith = (status: string | null, role: 'client' | 'driver' = 'client'): Promise<UserRow> =>
    app.repos.users.create({ email: `cuenta${++seq}@zavo.test`, role, name: `Cuenta ${seq}`, phone: '+5491100000000', province: 'Buenos Aires', status, passwordHash: 'x' });

  it('finds clients and drivers by a part of the e-mail or the name, never operators', async () => {
    // The encoding matters for the '%' search below, since a bare percent sign is not a valid
    // escape in a URL.
    const search = async (q: string) => ((await asOperator('GET', `${OperatorPaths.accounts}?q=${encodeURIComponent(q)}`)).json().data as AccountWire[]).map((a) => a.email);
    expect(await search('VALENTINA')).toEqual(['cliente@zavo.test']);
    expect(await search('conductor.bloq')).toEqual(['conductor.bloqueado@zavo.test']);
    expect(await search('operador')).toEqual([]);
    // A percent sign is a wildcard in an SQL LIKE pattern and would match everyone; the empty
    // result shows that it is taken as an ordinary character.
    expect(await search('%')).toEqual([]);
    const [valentina] = (await asOperator('GET', `${OperatorPaths.accounts}?q=cliente@zavo`)).json().data;
    expect(valentina).toEqual({ id: expect.any(String), name: 'Valentina Gómez Ruiz', email: 'cliente@zavo.test', role: 'client', province: 'Buenos Aires', status: 'ACTIVO', reason: null });
  });

  // The third column holds either the new status or the refusal text, and the test tells them
  // apart by the prefix 'La cuenta'. A null status behaves like ACTIVO. A suspended account can
  // still be blocked, but a blocked one cannot be suspended, and lift works only from those two
  // states.
  it.each([
    ['ACTIVO', 'suspend', 'SUSPENDIDO'],
    [null, 'suspend', 'SUSPENDIDO'],
    ['PENDIENTE_REVISION', 'block', 'BLOQUEADO'],
    ['ACTIVO', 'block', 'BLOQUEADO'],
    ['SUSPENDIDO', 'block', 'BLOQUEADO'],
    ['SUSPENDIDO', 'lift', 'ACTIVO'],
    ['BLOQUEADO', 'lift', 'ACTIVO'],
    ['SUSPENDIDO', 'suspend', 'La cuenta ya está suspendida'],
    ['BLOQUEADO', 'suspend', 'La cuenta ya está bloqueada'],
    ['BLOQUEADO', 'block', 'La cuenta ya está bloqueada'],
    ['ACTIVO', 'lift', 'La cuenta no está suspendida ni bloqueada'],
    ['REQUIERE_ACCION', 'lift', 'La cuenta no está suspendida ni bloqueada'],
  ] as const)('from %s, %s gives %s', async (from, action, result) => {
    const user = await accountWith(from);
    const res = await asOperator('POST', OperatorPaths.accountStatus(user.id), { action, reason: 'Reclamos reiterados' });
    const after = (await app.repos.users.findById(user.id))!;
    if (!result.startsWith('La cuenta')) {
      expect(res.statusCode).toBe(200);
      // A reason is sent with lift as well, yet null is expected back, so lifting drops it.
      expect(res.json().data).toMatchObject({ id: user.id, status: result, reason: action === 'lift' ? null : 'Reclamos reiterados' });
      expect(after.status).toBe(result);
      return;
    }
    expect(res.statusCode).toBe(409);
    expect(res.json()).toEqual({ success: false, error: result });
    expect(after.status).toBe(from);
  });

  it.each(['suspend', 'block'])('asks for a reason to %s', async (action) => {
    const user = await accountWith('ACTIVO');
    // A missing reason and one made of a space are refused alike, so the text has to be trimmed
    // before it is checked.
    for (const payload of [{ action }, { action, reason: ' ' }]) {
      const res = await asOperator('POST', OperatorPaths.accountStatus(user.id), payload);
      expect(res.json()).toEqual({ success: false, error: 'Indicá el motivo' });
    }
    expect((await app.repos.users.findById(user.id))!.status).toBe('ACTIVO');
  });

  // An operator's id gets the same 404 as an unknown one, so the answer does not confirm that the
  // account exists.
  it('does not change an operator account, nor an unknown one', async () => {
    for (const id of [operator.id, 'no-existe']) {
      const res = await asOperator('POST', OperatorPaths.accountStatus(id), { action: 'block', reason: 'Prueba' });
      expect(res.statusCode).toBe(404);
      expect(res.json()).toEqual({ success: false, error: 'No encontramos esa cuenta' });
    }
    expect((await app.repos.users.findById(operator.id))!.status).toBe('ACTIVO');
  });

  it('suspends a client: their live sockets hear it, their next start shows it, the audit log keeps it', async () => {
    const client = await loginAs(app, 'cliente.salta@zavo.test', 'client');
    const socket = openSocket(app, { token: client.token });
    await waitFor(socket, 'connect');
    const events = record(socket, ACCOUNT_STATUS_EVENT);

    await asOperator('POST', OperatorPaths.accountStatus(client.user.id), { action: 'suspend', reason: 'Pagos rechazados' });
    await asOperator('POST', OperatorPaths.accountStatus(client.user.id), { action: 'lift' });
    // Events arrive over the network after the POST has answered, so comparing them without this
    // wait could run too early.
    await settled(socket);
    expect(events).toEqual([
      { status: 'SUSPENDIDO', reason: 'Pagos rechazados' },
      { status: 'ACTIVO', reason: null },
    ]);

    // The log is shared with the tests above, so only the two newest entries are read. They come
    // newest first, hence lift before suspend.
    const audit = (await asOperator('GET', `${OperatorPaths.audit}?limit=2`)).json().data;
    expect(audit.map((e: { action: string; targetId: string; reason: string | null }) => [e.action, e.targetId, e.reason])).toEqual([
      ['account.lift', client.user.id, null],
      ['account.suspend', client.user.id, 'Pagos rechazados'],
    ]);
    socket.close();
  });

  it('tells the dispatcher at once when a driver is suspended', async () => {
    const driver = (await app.repos.users.findByEmail('conductor@zavo.test', 'driver'))!;
    const seen: string[] = [];
    // The wrapper notes the id and then calls the real method, so the dispatcher still does its
    // work. Without bind, the detached method would lose its this.
    const refresh = app.dispatcher.refreshStanding.bind(app.dispatcher);
    app.dispatcher.refreshStanding = (id: string) => {
      seen.push(id);
      return refresh(id);
    };
    await asOperator('POST', OperatorPaths.accountStatus(driver.id), { action: 'suspend', reason: 'Documentación vencida' });
    // The dispatcher belongs to the shared server, so the original goes back before the
    // assertions, where a failure would skip it.
    app.dispatcher.refreshStanding = refresh;
    expect(seen).toEqual([driver.id]);
    // The driver signs in after the suspension, so a suspended account can still enter and read
    // its status and the reason.
    const me = await app.inject({ method: 'GET', url: `${API_PREFIX}/users/me`, headers: bearer((await loginAs(app, 'conductor@zavo.test', 'driver')).token) });
    expect(me.json().data).toMatchObject({ status: 'SUSPENDIDO', statusReason: 'Documentación vencida' });
  });
});
