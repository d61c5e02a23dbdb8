/*
 * Drives the rendered operator console as a person would, by labels, roles and Spanish text, with
 * a fake server and a memory storage behind it. Most tests start with `mount`, which hands back
 * the server, the storage, the live source and a user; a test then acts on the screen, and checks
 * both what is shown and which requests the server recorded. Failures are armed on the server just
 * before the action they should hit. Because loads and posts settle later, results are awaited
 * with `findBy…` or `waitFor`, while plain `getBy…` is kept for what must already be there.
 */
import { render, screen, waitFor, within } from '@testing-library/preact';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryStorage } from '../platform/storage';
import { OPERATOR_TOKEN_KEY, operatorTokenSlot } from '../platform/operatorPage';
import { OperatorApp } from './OperatorApp';
import { application, BASE, booking, createFakeConsoleServer, fakeLive, LOGIN_CODE, OPERATOR, PASSWORD, type FakeState } from './testing/fakeConsoleServer';

/**
 * Signed in means the storage starts with the fake server's own token, so the console opens
 * straight on its sections. With `signedIn: false` the storage starts empty and the sign-in form
 * comes first. The storage is returned so a test can see exactly what the token slot wrote or
 * cleared.
 */
function mount(initial: Partial<FakeState> = {}, { signedIn = true } = {}) {
  const server = createFakeConsoleServer(initial);
  const storage = createMemoryStorage(signedIn ? { [OPERATOR_TOKEN_KEY]: server.token } : {});
  const live = fakeLive();
  render(<OperatorApp baseUrl={BASE} fetch={server.fetch} tokens={operatorTokenSlot(storage)} live={live.source} />);
  return { server, storage, live, user: userEvent.setup() };
}

/**
 * Looks inside the sidebar's navigation, so a button of the same name in the content area cannot
 * be clicked by mistake. A plain string must match the whole accessible name; the count badge is
 * `aria-hidden`, so "Reservas" still matches while it shows a number.
 */
async function openSection(user: ReturnType<typeof userEvent.setup>, name: string) {
  await user.click(within(screen.getByRole('navigation', { name: 'Secciones' })).getByRole('button', { name }));
}

// Stands in for the browser's object URLs: each call gives a new one, blob:consola/1, then
// blob:consola/2, and the count starts again for the next test. The upload checks need only the
// `blob:` start.
beforeEach(() => {
  let n = 0;
  URL.createObjectURL = vi.fn(() => `blob:consola/${++n}`);
  URL.revokeObjectURL = vi.fn();
});
afterEach(() => vi.restoreAllMocks());

describe('signing in', () => {
  // A refused password must leave the form usable: the e-mail stays, no token is stored, and a
  // second try from the same form succeeds.
  it("shows the server's refusal and keeps what was typed, then enters with the right password", async () => {
    const { server, storage, user } = mount({ applications: [application()] }, { signedIn: false });
    await user.type(screen.getByLabelText('E-mail'), OPERATOR.email);
    await user.type(screen.getByLabelText('Contraseña'), 'mal');
    await user.click(screen.getByRole('button', { name: 'Ingresar' }));
    expect(await screen.findByRole('alert')).toHaveTextContent('E-mail o contraseña incorrectos');
    expect(screen.getByLabelText('E-mail')).toHaveValue(OPERATOR.email);
    // The whole storage is compared, so a token written under some other key would fail here too.
    expect(storage.dump()).toEqual({});

    // The refused "mal" is still in the field and typing appends to it, so without clearing the
    // second try would send "mal" followed by the password.
    await user.clear(screen.getByLabelText('Contraseña'));
    await user.type(screen.getByLabelText('Contraseña'), PASSWORD);
    await user.click(screen.getByRole('button', { name: 'Ingresar' }));
    expect(await screen.findByText('Nico Postulante')).toBeInTheDocument();
    // Its own key: the app's "zavo_token" in the same browser stays untouched.
    expect(storage.dump()).toEqual({ [OPERATOR_TOKEN_KEY]: server.token });
    // The last request comes from the console after sign-in. It carries the new token because the
    // token is written to the slot before the console is rendered, and the API reads the slot.
    expect(server.calls.at(-1)?.authorization).toBe(`Bearer ${server.token}`);
  });

  // Sign-in in two steps: a right password alone leads to the code form, and the token arrives
  // once the code is verified.
  it('asks for the code the server sent when the account was guessed at, refuses a wrong one, and enters with the right one', async () => {
    const { server, storage, user } = mount({ applications: [application()], guessed: true }, { signedIn: false });
    await user.type(screen.getByLabelText('E-mail'), OPERATOR.email);
    await user.type(screen.getByLabelText('Contraseña'), PASSWORD);
    await user.click(screen.getByRole('button', { name: 'Ingresar' }));
    expect(await screen.findByText(/el código que te enviamos/)).toBeInTheDocument();
    // The password was accepted but the code is still owed, so nothing may be stored yet.
    expect(storage.dump()).toEqual({});

    await user.type(screen.getByLabelText('Código'), '000000');
    await user.click(screen.getByRole('button', { name: 'Verificar' }));
    expect(await screen.findByRole('alert')).toHaveTextContent('Código incorrecto');
    await user.clear(screen.getByLabelText('Código'));
    await user.type(screen.getByLabelText('Código'), LOGIN_CODE);
    await user.click(screen.getByRole('button', { name: 'Verificar' }));
    expect(await screen.findByText('Nico Postulante')).toBeInTheDocument();
    expect(storage.dump()).toEqual({ [OPERATOR_TOKEN_KEY]: server.token });
    // Both tries carry the same challenge: a wrong code does not send the operator back to the
    // password, and the second code answers the challenge first given.
    expect(server.posts('/operator/login/verify').map((c) => c.body)).toEqual([
      { challenge: 'desafio-real', code: '000000' },
      { challenge: 'desafio-real', code: LOGIN_CODE },
    ]);
  });

  // Follows the expiry path from a section's request: the API reports the 401, the slot is
  // cleared, and the sign-in form returns with a notice.
  it('goes back to the sign-in, token forgotten, when the server answers 401', async () => {
    const { server, storage, user } = mount({ applications: [application()] });
    // Waits until the first section has loaded, so the expiry happens in a console already in use
    // and not while it opens.
    await screen.findByText('Nico Postulante');
    server.failNext('GET /operator/accounts', 401, 'Token inválido o expirado');
    await openSection(user, 'Cuentas');
    await user.type(screen.getByLabelText('E-mail o nombre'), 'ana');
    await user.click(screen.getByRole('button', { name: 'Buscar' }));
    expect(await screen.findByRole('button', { name: 'Ingresar' })).toBeInTheDocument();
    expect(screen.getByRole('status')).toHaveTextContent('Tu sesión expiró');
    // Besides the screen, the stored token must be gone; otherwise a reload would open the console
    // with the refused token again.
    expect(storage.getItem(OPERATOR_TOKEN_KEY)).toBeNull();
  });

  // Renders the console by hand because `mount` always passes the fake server's fetch, and here
  // each request has to reject. No live source is given: without a token the console behind the
  // sign-in is not rendered, so none is needed.
  it('says so in Spanish when the server cannot be reached', async () => {
    const storage = createMemoryStorage();
    const user = userEvent.setup();
    render(<OperatorApp baseUrl={BASE} fetch={() => Promise.reject(new TypeError('Failed to fetch'))} tokens={operatorTokenSlot(storage)} />);
    await user.type(screen.getByLabelText('E-mail'), OPERATOR.email);
    await user.type(screen.getByLabelText('Contraseña'), PASSWORD);
    await user.click(screen.getByRole('button', { name: 'Ingresar' }));
    expect(await screen.findByRole('alert')).toHaveTextContent('No pudimos conectarnos con el servidor');
  });
});

describe('applications', () => {
  // Opens one application and checks both halves of the detail: the fields as text, and the
  // uploads as blob URLs made from fetched files.
  it("shows the applicant's data and fetches each upload with the operator's token", async () => {
    const { server, user } = mount({ applications: [application()] });
    await user.click(await screen.findByRole('button', { name: /Nico Postulante/ }));
    const detail = screen.getByRole('article', { name: 'Postulación de Nico Postulante' });
    // The form's fields under their Spanish names; an empty one is left out.
    expect(within(detail).getByText('Dominio (patente)').nextElementSibling).toHaveTextContent('AB123CD');
    expect(within(detail).queryByText('Color')).not.toBeInTheDocument();
    expect(within(detail).getByText('+54 9 387 555 0101')).toBeInTheDocument();
    // An `img` or a link cannot send an Authorization header by itself, so the file is fetched
    // first and shown from an object URL. A direct server path in `src` would fail this check.
    expect(await within(detail).findByRole('img', { name: 'Licencia de conducir' })).toHaveAttribute('src', expect.stringMatching(/^blob:/));
    expect(await within(detail).findByRole('link', { name: 'Abrir Póliza del seguro' })).toHaveAttribute('href', expect.stringMatching(/^blob:/));
    // Both uploads must be fetched once each, f-1 before f-2, and each with the bearer token; a
    // repeated download would add a third entry.
    const fileCalls = server.calls.filter((c) => c.path.startsWith('/operator/files/'));
    expect(fileCalls.map((c) => [c.path, c.authorization])).toEqual([
      ['/operator/files/f-1', `Bearer ${server.token}`],
      ['/operator/files/f-2', `Bearer ${server.token}`],
    ]);
  });

  // Runs once for each pair of button text and wire value: "Pedir acción" must post
  // request_action, and "Rechazar" must post reject. Both need a reason.
  it.each([
    ['Pedir acción', 'request_action'],
    ['Rechazar', 'reject'],
  ])('"%s" asks for a reason first, then sends it', async (button, decision) => {
    const { server, user } = mount({ applications: [application()] });
    await user.click(await screen.findByRole('button', { name: /Nico Postulante/ }));
    await user.click(screen.getByRole('button', { name: button }));
    // Read without waiting, because the refusal comes from the form itself; the next check
    // confirms that no decision was posted.
    expect(screen.getByRole('alert')).toHaveTextContent('Escribí el motivo');
    expect(server.posts('/operator/applications/drv-1/decision')).toEqual([]);

    // The spaces at both ends are deliberate: the body expected below has the reason trimmed.
    await user.type(screen.getByLabelText(/Motivo/), '  La foto de la licencia está borrosa ');
    await user.click(screen.getByRole('button', { name: button }));
    // Exactly one post is expected in total, so the first click, made without a reason, must not
    // have left a request behind.
    await waitFor(() => expect(server.posts('/operator/applications/drv-1/decision').map((c) => c.body)).toEqual([{ decision, reason: 'La foto de la licencia está borrosa' }]));
    // Decided: it leaves the pending list.
    expect(await screen.findByText('No hay postulaciones en En revisión.')).toBeInTheDocument();
  });

  // Approval goes through with the reason left empty, unlike the two decisions above, and its body
  // holds nothing but the decision.
  it('"Aprobar" sends no reason and the applicant shows up under Activo', async () => {
    const { server, user } = mount({ applications: [application()] });
    await user.click(await screen.findByRole('button', { name: /Nico Postulante/ }));
    await user.click(screen.getByRole('button', { name: 'Aprobar' }));
    expect(await screen.findByRole('status')).toHaveTextContent('Activo');
    expect(server.posts('/operator/applications/drv-1/decision').map((c) => c.body)).toEqual([{ decision: 'approve' }]);
    // This is the status filter. Choosing it shows that the applicant has moved from the list
    // under review to the active one.
    await user.click(screen.getByRole('button', { name: 'Activo' }));
    expect(await screen.findByRole('button', { name: /Nico Postulante/ })).toBeInTheDocument();
  });

  // Losing a typed reason on a refused decision would make the operator write it again, so the
  // text must survive the error.
  it("keeps the typed reason and shows the server's text when the decision fails", async () => {
    const { server, user } = mount({ applications: [application()] });
    await user.click(await screen.findByRole('button', { name: /Nico Postulante/ }));
    // Armed after the detail is open and for this one route, so the refusal meets the decision and
    // not the loads before it.
    server.failNext('POST /operator/applications/drv-1/decision', 409, 'La postulación ya fue resuelta por otro operador');
    await user.type(screen.getByLabelText(/Motivo/), 'Falta la VTV');
    await user.click(screen.getByRole('button', { name: 'Rechazar' }));
    expect(await screen.findByRole('alert')).toHaveTextContent('La postulación ya fue resuelta por otro operador');
    expect(screen.getByLabelText(/Motivo/)).toHaveValue('Falta la VTV');
  });
});

describe('accounts', () => {
  // A constant shared by the block, so tests pass a copy of it. `as const` keeps the role as the
  // literal 'client'; without it the type would widen to string.
  const ana = { id: 'u-9', name: 'Ana Cliente', email: 'ana@zavo.test', role: 'client' as const, province: 'Córdoba', status: 'ACTIVO', reason: null };

  // Takes one account through search, suspension and lifting, checking the shown status after each
  // change and the requests at the end.
  it('finds by name, suspends with a reason and lifts it again', async () => {
    // Spread into a new object so that a status written on the server's record does not reach
    // `ana` itself.
    const { server, user } = mount({ accounts: [{ ...ana }] });
    await openSection(user, 'Cuentas');
    await user.type(screen.getByLabelText('E-mail o nombre'), 'Ana');
    await user.click(screen.getByRole('button', { name: 'Buscar' }));
    await user.click(await screen.findByRole('button', { name: /Ana Cliente/ }));

    await user.click(screen.getByRole('button', { name: 'Suspender' }));
    // The first click has no reason, so the form must refuse it; the list of posts below confirms
    // that it sent nothing.
    expect(screen.getByRole('alert')).toHaveTextContent('Escribí el motivo');
    await user.type(screen.getByLabelText('Motivo'), 'Pagos rechazados');
    await user.click(screen.getByRole('button', { name: 'Suspender' }));
    expect(await screen.findByRole('status')).toHaveTextContent('Cuenta suspendida.');
    // The same element is used again after the restriction is lifted, so the detail has to stay
    // open through both changes.
    const detail = screen.getByRole('article', { name: 'Cuenta de Ana Cliente' });
    expect(await within(detail).findByText('Suspendido')).toBeInTheDocument();

    await user.click(within(detail).getByRole('button', { name: 'Levantar restricción' }));
    await waitFor(() => expect(within(detail).getByText('Activo')).toBeInTheDocument());
    // Suspending carries its reason, while lifting sends the action alone.
    expect(server.posts('/operator/accounts/u-9/status').map((c) => c.body)).toEqual([
      { action: 'suspend', reason: 'Pagos rechazados' },
      { action: 'lift' },
    ]);
    // Three reads with the same text: the search, then one for each of the two status changes.
    // Typing itself asks nothing, or queries for "A" and "An" would appear here.
    expect(server.calls.filter((c) => c.path === '/operator/accounts').map((c) => c.query)).toEqual([{ q: 'Ana' }, { q: 'Ana' }, { q: 'Ana' }]);
  });
});

describe('support', () => {
  // An open ticket without answers. `as const` holds the state to its literal type, which a plain
  // string would not satisfy.
  const ticket = {
    id: 't-1',
    userId: 'u-9',
    userName: 'Ana Cliente',
    userEmail: 'ana@zavo.test',
    role: 'client',
    tripId: 'b-7',
    category: 'objeto_perdido',
    details: 'Me olvidé el paraguas en el auto.',
    createdAt: '2026-12-23T18:00:00.000Z',
    state: 'abierto' as const,
    answers: [],
  };

  // The ticket goes through a failed answer, a successful one and closing, all from the same open
  // detail.
  it('answers a ticket, keeping the answer typed when sending fails, and closes it', async () => {
    // The spread copies one level only, so `answers` gets its own new array; otherwise an answer
    // pushed by the server would land in the shared constant.
    const { server, user } = mount({ tickets: [{ ...ticket, answers: [] }] });
    await openSection(user, 'Soporte');
    await user.click(await screen.findByRole('button', { name: /Objeto perdido/ }));
    expect(screen.getByText('Me olvidé el paraguas en el auto.')).toBeInTheDocument();

    // Fails one request: the first click on "Responder" gets the 500 and the second goes through.
    server.failNext('POST /operator/tickets/t-1/answer', 500, 'Error interno del servidor');
    await user.type(screen.getByLabelText('Respuesta'), 'Lo tiene el conductor, te escribe hoy.');
    await user.click(screen.getByRole('button', { name: 'Responder' }));
    expect(await screen.findByRole('alert')).toHaveTextContent('Error interno del servidor');
    expect(screen.getByLabelText('Respuesta')).toHaveValue('Lo tiene el conductor, te escribe hoy.');

    // Nothing is typed again before this click, so what it sends is the text kept from the failed
    // try.
    await user.click(screen.getByRole('button', { name: 'Responder' }));
    expect(await screen.findByRole('status')).toHaveTextContent('Respuesta enviada a Ana Cliente.');
    expect(await screen.findByRole('list', { name: 'Respuestas' })).toHaveTextContent('Lo tiene el conductor, te escribe hoy.');

    await user.click(screen.getByRole('button', { name: 'Cerrar ticket' }));
    expect(await screen.findByText('No hay tickets en esta lista.')).toBeInTheDocument();
    // The failed try is recorded too, hence two equal bodies for one delivered answer.
    expect(server.posts('/operator/tickets/t-1/answer').map((c) => c.body)).toEqual([
      { message: 'Lo tiene el conductor, te escribe hoy.' },
      { message: 'Lo tiene el conductor, te escribe hoy.' },
    ]);
    // The emptied list could be a matter of the screen alone; this checks that the server's ticket
    // was closed as well.
    expect(server.state.tickets[0].state).toBe('cerrado');
  });
});

describe('panics', () => {
  // Builds an alert nobody has acknowledged yet. Without `driverAt` both driver coordinates are
  // null; with [-24.7901, -65.4112] the first becomes the latitude and the second the longitude.
  const panic = (id: string, pressedAt: string, userName: string, driverAt: [number, number] | null = null) => ({
    id,
    bookingId: `b-${id}`,
    userName,
    role: 'client',
    trip: { origin: 'Av. Belgrano 100', destination: 'Aeropuerto', clientName: userName, driverName: 'Carlos Conductor', status: 'En Progreso' },
    lat: -24.78912,
    lng: -65.41034,
    driverLat: driverAt?.[0] ?? null,
    driverLng: driverAt?.[1] ?? null,
    pressedAt,
    receivedAt: pressedAt,
    acknowledgedAt: null,
    acknowledgedBy: null,
  });

  // Ordering, positions and the receipt are checked on two alerts, only one of which has a
  // driver's position.
  it('lists the newest first with trip and position, and confirms receipt', async () => {
    const { server, user } = mount({
      panics: [panic('p-old', '2026-12-23T08:00:00.000Z', 'Beto Viejo'), panic('p-new', '2026-12-24T09:00:00.000Z', 'Ana Nueva', [-24.7901, -65.4112])],
    });
    await openSection(user, 'Pánico');
    const cards = await screen.findAllByRole('listitem');
    // The older alert was put in first, so this order cannot come from the input order. The
    // heading also shows the role 'client' in Spanish.
    expect(cards.map((card) => card.querySelector('h3')?.textContent)).toEqual(['Ana Nueva · Cliente', 'Beto Viejo · Cliente']);
    expect(cards[0]).toHaveTextContent('Av. Belgrano 100 → Aeropuerto');
    // Each position is named: the client's phone, and the driver's when the trip knew it.
    expect(cards[0]).toHaveTextContent('Posición del cliente-24.78912, -65.41034');
    // Coordinates are shown with five decimals: -24.7901 was given and -24.79010 is expected.
    expect(cards[0]).toHaveTextContent('Posición del conductor-24.79010, -65.41120');
    expect(cards[1]).not.toHaveTextContent('Posición del conductor');

    await user.click(within(cards[0]).getByRole('button', { name: 'Confirmar recepción' }));
    expect(await screen.findByText(/Recepción confirmada por Olga Operadora/)).toBeInTheDocument();
    expect(server.posts('/operator/panics/p-new/ack')).toHaveLength(1);
    // There were two alerts and one was confirmed, so the button must remain on the other card
    // alone.
    expect(screen.getAllByRole('button', { name: 'Confirmar recepción' })).toHaveLength(1);
  });
});

describe('bookings and audit', () => {
  it('asks for the window from today and narrows it by province and status', async () => {
    // A driver's name is given for 'Confirmado' and null for other statuses, which provides one
    // row with a driver and one that reads "Sin asignar".
    const row = (id: string, province: string, status: string, clientName: string) => ({
      id,
      type: 'Viaje Único',
      province,
      status,
      serviceDate: '2026-12-24',
      recurrence: [],
      pickupTime: '09:30',
      origin: 'Centro',
      destination: 'Aeropuerto',
      clientName,
      driverName: status === 'Confirmado' ? 'Carlos Conductor' : null,
      totalRate: 85000,
      needsOperator: false,
    });
    const { server, user } = mount({ bookings: [row('b-1', 'Salta', 'Confirmado', 'Ana Salteña'), row('b-2', 'Córdoba', 'Buscando Conductor', 'Beto Cordobés')] });
    await openSection(user, 'Reservas');
    const table = await screen.findByRole('table');
    expect(within(table).getByText('Carlos Conductor')).toBeInTheDocument();
    expect(within(table).getByText('Sin asignar')).toBeInTheDocument();
    // The service day as a calendar day, in the form the server's refusals use.
    expect(within(table).getAllByText('jue 24/12')).toHaveLength(2);

    await user.selectOptions(screen.getByLabelText('Provincia'), 'Salta');
    // The Córdoba row must be gone before the next filter is set, so the province filter is seen
    // to work by itself.
    await waitFor(() => expect(screen.queryByText('Beto Cordobés')).not.toBeInTheDocument());
    await user.selectOptions(screen.getByLabelText('Estado'), 'Buscando Conductor');
    // The filters add up: b-1 is in Salta but confirmed, and b-2 is still looking for a driver but
    // is in Córdoba, so neither meets both.
    expect(await screen.findByText('No hay reservas en este período.')).toBeInTheDocument();
    const queries = server.calls.filter((c) => c.path === '/operator/bookings').map((c) => c.query);
    // Before a filter is chosen the query has just the start day and seven days; province and
    // status are left out, not sent empty.
    expect(queries[0]).toEqual({ from: expect.stringMatching(/^\d{4}-\d{2}-\d{2}$/), days: '7' });
    // The start day must equal that of the first query: choosing filters narrows the window but
    // does not move it.
    expect(queries.at(-1)).toEqual({ from: queries[0].from, days: '7', province: 'Salta', status: 'Buscando Conductor' });
  });

  it('shows who did what, when and why', async () => {
    const { user } = mount({
      audit: [{ id: 'a-1', operatorId: 'op-1', operatorName: 'Olga Operadora', action: 'account.suspend', targetType: 'account', targetId: 'u-9', reason: 'Pagos rechazados', at: '2026-12-24T10:00:00.000Z' }],
    });
    await openSection(user, 'Auditoría');
    // Row 0 is the table's header, so the first audit entry is row 1.
    const row = (await screen.findAllByRole('row'))[1];
    expect(row).toHaveTextContent('Olga Operadora');
    expect(row).toHaveTextContent('Suspendió una cuenta');
    expect(row).toHaveTextContent('Cuenta u-9');
    expect(row).toHaveTextContent('Pagos rechazados');
  });
});

describe('a console that speaks Spanish', () => {
  // The raw status codes that must not reach the screen. The match is case-sensitive, so the label
  // "Activo" passes while ACTIVO fails.
  const CODES = /PENDIENTE_REVISION|PENDING_REVISION_ADMIN|REQUIERE_ACCION|ACTIVO|BLOQUEADO|SUSPENDIDO/;

  // Walks through applications and accounts with several statuses, searching the whole page's text
  // for raw codes at each stop.
  it('names every status in Spanish and dates every application', async () => {
    const { user } = mount({
      applications: [application(), application({ driverId: 'drv-2', name: 'Eva Activa', status: 'ACTIVO' })],
      accounts: [
        { id: 'u-1', name: 'Ana Suspendida', email: 'ana@zavo.test', role: 'client', province: 'Córdoba', status: 'SUSPENDIDO', reason: 'Deuda' },
        { id: 'u-2', name: 'Beto Bloqueado', email: 'beto@zavo.test', role: 'driver', province: 'Salta', status: 'BLOQUEADO', reason: 'Fraude' },
      ],
    });
    const filters = within(await screen.findByRole('group', { name: 'Estado' }));
    expect(filters.getAllByRole('button').map((b) => b.textContent)).toEqual(['En revisión', 'Requiere acción', 'Activo', 'Bloqueado']);
    const row = await screen.findByRole('button', { name: /Nico Postulante/ });
    // Checks the shape and not the moment, so the time zone of the machine does not matter:
    // "Enviada 3/1/2027, 09:05" would match.
    expect(row).toHaveTextContent(/Enviada \d{1,2}\/\d{1,2}\/\d{4}, \d{2}:\d{2}/);
    await user.click(row);
    expect(document.body.textContent).not.toMatch(CODES);
    await user.click(filters.getByRole('button', { name: 'Activo' }));
    expect(await screen.findByRole('button', { name: /Eva Activa/ })).toBeInTheDocument();
    expect(document.body.textContent).not.toMatch(CODES);

    await openSection(user, 'Cuentas');
    // One letter finds both accounts, since "a" occurs in both names and both e-mails. Enter
    // submits, so the search works without its button.
    await user.type(screen.getByRole('searchbox'), 'a');
    await user.keyboard('{Enter}');
    expect(await screen.findByText('Suspendido')).toBeInTheDocument();
    expect(screen.getByText('Bloqueado')).toBeInTheDocument();
    expect(document.body.textContent).not.toMatch(CODES);
  });
});

describe('the operator runs the day', () => {
  // A null clash marks a free driver; a text is the reason why the driver cannot take the booking,
  // and the refusal is expected to repeat it.
  const candidates = [
    { driverId: 'd-free', name: 'Franco Libre', phone: '', online: true, clash: null },
    { driverId: 'd-busy', name: 'Beto Ocupado', phone: '', online: false, clash: 'Beto Ocupado ya tiene un viaje que se superpone: Plaza 9 de Julio el jue 24/12 a las 10:30' },
  ];

  // Starts from a booking that needs an operator, tries the busy driver, then the free one, and
  // follows the result back to the table.
  it('assigns a booking by hand from its detail: free drivers first, a clash refused with its reason', async () => {
    const { server, user } = mount({ bookings: [booking()], candidates: { 'b-1': candidates } });
    await openSection(user, 'Reservas');
    const table = await screen.findByRole('table');
    expect(within(table).getByText('Necesita operador')).toBeInTheDocument();
    await user.click(within(table).getByRole('button', { name: /Abrir la reserva de Ana Salteña/ }));
    const detail = await screen.findByRole('region', { name: 'Detalle de la reserva' });
    const list = within(await within(detail).findByRole('list', { name: 'Conductores para asignar' }));
    expect(list.getAllByRole('listitem').map((item) => item.textContent)).toEqual([
      expect.stringContaining('Franco Libre'),
      expect.stringContaining('ya tiene un viaje que se superpone'),
    ]);

    // The busy driver can still be chosen: the post for d-busy recorded below shows that the
    // refusal comes from the server and not from a disabled button.
    await user.click(list.getByRole('button', { name: 'Asignar a Beto Ocupado' }));
    expect(await within(detail).findByRole('alert')).toHaveTextContent(candidates[1].clash!);
    await user.click(list.getByRole('button', { name: 'Asignar a Franco Libre' }));
    expect(await within(detail).findByRole('status')).toHaveTextContent('Reserva asignada a Franco Libre.');
    expect(server.posts('/operator/bookings/b-1/assign').map((c) => c.body)).toEqual([{ driverId: 'd-busy' }, { driverId: 'd-free' }]);
    // The table is looked up again because the list may be drawn anew after the assignment, which
    // would leave the earlier element stale.
    await waitFor(() => expect(within(screen.getByRole('table')).getByText('Franco Libre')).toBeInTheDocument());
    expect(within(screen.getByRole('table')).queryByText('Necesita operador')).not.toBeInTheDocument();
  });

  // Counts requests as well as texts, since a count read twice on opening would look right on
  // screen.
  it('raises a count on the navigation for what waits for a person, and follows the live channel', async () => {
    const { server, live, user } = mount({ attention: { escalatedBookings: 1, waitingTickets: 1, openPanics: 0, total: 2 } });
    expect(await screen.findByText('Requieren atención: 2')).toBeInTheDocument();
    // A function, so each use counts the server's growing list of calls afresh.
    const attentionReads = () => server.calls.filter((c) => c.method === 'GET' && c.path === '/operator/attention').length;
    // Opening the console reads the count once; moving to a section reads it again.
    expect(attentionReads()).toBe(1);
    await openSection(user, 'En vivo');
    await waitFor(() => expect(attentionReads()).toBe(2));
    expect(await screen.findByRole('heading', { name: 'Conductores en línea: 0' })).toBeInTheDocument();

    // Changing the server's state sends nothing to the console; the new numbers are fetched after
    // `live.change()` below.
    server.state.live = { ...server.state.live, drivers: [{ id: 'd-1', name: 'Franco Libre', province: 'Salta', state: 'libre' }] };
    server.state.attention = { escalatedBookings: 2, waitingTickets: 1, openPanics: 0, total: 3 };
    // The console subscribes in an effect, so a change announced before anyone listens would be
    // lost. The count of one also rules out a second subscription left by the section change.
    await waitFor(() => expect(live.listening()).toBe(1));
    live.change();
    expect(await screen.findByRole('heading', { name: 'Conductores en línea: 1' })).toBeInTheDocument();
    expect(within(screen.getByRole('list', { name: 'Conductores en Salta' })).getByText('Franco Libre')).toBeInTheDocument();
    // The attention timer runs every 30 seconds, far beyond the default wait of `findBy…`, so this
    // new total has to come through the live channel.
    expect(await screen.findByText('Requieren atención: 3')).toBeInTheDocument();
  });
});
