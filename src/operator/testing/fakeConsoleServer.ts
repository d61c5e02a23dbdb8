// An in-memory stand-in for the operator routes, answering the envelope the real ones answer,
// so the console's tests see what went over the wire.
import type {
  AccountWire,
  ApplicationWire,
  AssignCandidateWire,
  AuditEntryWire,
  OperatorAttentionWire,
  OperatorBookingWire,
  OperatorLiveWire,
  OperatorTicketWire,
  PanicWire,
} from '../../../contract/operator';
import type { LiveSource } from '../liveChannel';

/**
 * `fetch` insists on this prefix and strips it, so recorded paths, `failNext` keys and `posts`
 * arguments are written without it: "/operator/panics", not "/admin/api/operator/panics".
 */
export const BASE = '/admin/api';
/**
 * The one account the login route accepts. Its name also signs ticket answers and acknowledged
 * alerts.
 */
export const OPERATOR = { id: 'op-1', name: 'Olga Operadora', email: 'operador@zavo.test' };
export const PASSWORD = 'clave-demo';

/**
 * One request as the fake received it. `body` is the parsed JSON, or undefined when no text body
 * was sent, and `authorization` is null when the header is absent.
 */
export interface Call {
  method: string;
  path: string;
  query: Record<string, string>;
  body: unknown;
  authorization: string | null;
}

/**
 * The data behind the routes. Handlers change these objects in place, so a test can seed them, act
 * through the console and then look here for the effect.
 */
export interface FakeState {
  applications: ApplicationWire[];
  accounts: AccountWire[];
  tickets: OperatorTicketWire[];
  panics: PanicWire[];
  bookings: OperatorBookingWire[];
  audit: AuditEntryWire[];
  /** Who could drive each booking, by booking id. */
  candidates: Record<string, AssignCandidateWire[]>;
  /**
   * Live and attention are answered just as they are set. They are not worked out from the
   * bookings, tickets or panics, so a test that assigns a driver must update them itself if it
   * expects them to change.
   */
  live: OperatorLiveWire;
  attention: OperatorAttentionWire;
  /** The account was guessed at from many addresses: any password answers a code step, and only `LOGIN_CODE` after the right one opens it. */
  guessed: boolean;
}

export const LOGIN_CODE = '246810';

/** The live channel as a button the test presses: each `change()` is one word from the server. */
export function fakeLive() {
  // Being a Set, it holds the same callback once even if it is registered twice, and a single
  // unsubscribe then removes it.
  const listeners = new Set<() => void>();
  const source: LiveSource = (_token, onChange) => {
    listeners.add(onChange);
    // The unsubscribe function is what a component's cleanup has to call; `listening()` dropping
    // back to 0 shows that it did.
    return () => listeners.delete(onChange);
  };
  return { source, change: () => listeners.forEach((listener) => listener()), listening: () => listeners.size };
}

/**
 * By default a booking still looking for a driver and flagged for the operator. The overrides are
 * spread last, so they win over the defaults.
 */
export function booking(overrides: Partial<OperatorBookingWire> = {}): OperatorBookingWire {
  return {
    id: 'b-1',
    type: 'Viaje Único',
    province: 'Salta',
    status: 'Buscando Conductor',
    serviceDate: '2026-12-24',
    recurrence: [],
    pickupTime: '11:00',
    origin: 'Plaza 9 de Julio',
    destination: 'Aeropuerto',
    clientName: 'Ana Salteña',
    driverName: null,
    totalRate: 15000,
    needsOperator: true,
    ...overrides,
  };
}

/**
 * When `raw` is set, it is sent in place of the JSON body.
 */
type Answer = { status: number; body: unknown; raw?: string };

/**
 * The merge is shallow: overriding `fields` with a single key replaces the whole object, so the
 * default domain and model are gone too. The same holds for `files`.
 */
export function application(overrides: Partial<ApplicationWire> = {}): ApplicationWire {
  return {
    driverId: 'drv-1',
    name: 'Nico Postulante',
    email: 'nico@zavo.test',
    phone: '+54 9 387 555 0101',
    province: 'Salta',
    status: 'PENDIENTE_REVISION',
    reason: null,
    submittedAt: '2026-12-20T13:00:00.000Z',
    changes: [],
    fields: { vehicleDomain: 'AB123CD', vehicleModel: 'Corolla', vehicleColor: '' },
    files: [
      { id: 'f-1', kind: 'license', label: 'Licencia de conducir', url: '/operator/files/f-1', contentType: 'image/jpeg' },
      { id: 'f-2', kind: 'insurance', label: 'Póliza del seguro', url: '/operator/files/f-2', contentType: 'application/pdf' },
    ],
    ...overrides,
  };
}

/**
 * `initial` is spread over empty defaults without copying, so the arrays and objects a test passes
 * in are the very ones the routes modify. Each call of this function has its own state, call log
 * and pending failures.
 */
export function createFakeConsoleServer(initial: Partial<FakeState> = {}) {
  const state: FakeState = {
    applications: [],
    accounts: [],
    tickets: [],
    panics: [],
    bookings: [],
    audit: [],
    candidates: {},
    live: { at: '2026-12-24T10:00:00.000Z', drivers: [], offers: [], unassigned: [], inProgress: [] },
    attention: { escalatedBookings: 0, waitingTickets: 0, openPanics: 0, total: 0 },
    guessed: false,
    ...initial,
  };
  const calls: Call[] = [];
  // Both ways of logging in hand out this same token, and the check in `route` compares against
  // it.
  const token = 'token-operador';
  // The next answer for "METHOD /path", whatever the handler would have said.
  const overrides = new Map<string, Answer>();

  const ok = (data: unknown): Answer => ({ status: 200, body: { success: true, data } });
  const fail = (status: number, error: string): Answer => ({ status, body: { success: false, error } });

  // Tries the routes from top to bottom and returns at the first that fits, so order matters:
  // login first, then the token check, then the rest, with a 404 at the end.
  function route(call: Call): Answer {
    const { method, path, query } = call;
    // A request without a body becomes an empty object, so reading a field gives undefined and
    // does not throw.
    const body = (call.body ?? {}) as Record<string, string>;
    if (method === 'POST' && path === '/operator/login') {
      const right = body.email === OPERATOR.email && body.password === PASSWORD;
      // In this mode right and wrong passwords get the same kind of answer, a code step. They
      // differ only in the challenge, and the verify route accepts just the one given for the
      // right password, so a correct code after a wrong password still fails.
      if (state.guessed) return ok({ twoFactorRequired: true, challenge: right ? 'desafio-real' : 'desafio-señuelo' });
      return right ? ok({ operator: OPERATOR, accessToken: token }) : fail(401, 'E-mail o contraseña incorrectos');
    }
    if (method === 'POST' && path === '/operator/login/verify') {
      return body.challenge === 'desafio-real' && body.code === LOGIN_CODE ? ok({ operator: OPERATOR, accessToken: token }) : fail(400, 'Código incorrecto');
    }
    // The routes below need the token. The two login routes sit above this line because their
    // callers do not have one yet.
    if (call.authorization !== `Bearer ${token}`) return fail(401, 'Token inválido o expirado');
    if (method === 'GET' && path === '/operator/me') return ok(OPERATOR);
    if (method === 'GET' && path === '/operator/applications') {
      const status = query.status ?? 'PENDIENTE_REVISION';
      return ok(state.applications.filter((item) => item.status === status));
    }
    // `match` is reused for each pattern, so every test of it must directly follow its own `exec`.
    // The id is decoded after matching, which lets an encoded slash stay within one path segment.
    let match = /^\/operator\/applications\/([^/]+)\/decision$/.exec(path);
    if (method === 'POST' && match) {
      const item = state.applications.find((a) => a.driverId === decodeURIComponent(match![1]));
      if (!item) return fail(404, 'Postulación no encontrada');
      // Turns the decision into the resulting status, `approve` giving ACTIVO; a decision not in
      // the table leaves the status as it was.
      item.status = { approve: 'ACTIVO', request_action: 'REQUIERE_ACCION', reject: 'BLOQUEADO' }[body.decision] ?? item.status;
      item.reason = body.reason ?? null;
      return ok(item);
    }
    match = /^\/operator\/files\/([^/]+)$/.exec(path);
    // The id is not looked up among the applications: asking for f-1 answers the text "bytes of
    // f-1", whether or not such a file was seeded.
    if (method === 'GET' && match) return { status: 200, body: { file: match[1] }, raw: `bytes of ${match[1]}` } as Answer;
    if (method === 'GET' && path === '/operator/accounts') {
      const q = (query.q ?? '').toLowerCase();
      // An empty search matches every account, since each string includes the empty one.
      return ok(state.accounts.filter((a) => a.email.includes(q) || a.name.toLowerCase().includes(q)));
    }
    match = /^\/operator\/accounts\/([^/]+)\/status$/.exec(path);
    if (method === 'POST' && match) {
      const account = state.accounts.find((a) => a.id === decodeURIComponent(match![1]));
      if (!account) return fail(404, 'Cuenta no encontrada');
      // Same pattern as the application decision: `lift` gives ACTIVO and an unknown action
      // changes nothing. The reason is overwritten either way, with null when none was sent.
      account.status = { suspend: 'SUSPENDIDO', block: 'BLOQUEADO', lift: 'ACTIVO' }[body.action] ?? account.status;
      account.reason = body.reason ?? null;
      return ok(account);
    }
    if (method === 'GET' && path === '/operator/tickets') {
      // With a state in the query only that state is listed; without one, everything except closed
      // tickets.
      return ok(state.tickets.filter((t) => (query.state ? t.state === query.state : t.state !== 'cerrado')));
    }
    match = /^\/operator\/tickets\/([^/]+)\/(answer|close)$/.exec(path);
    if (method === 'POST' && match) {
      const ticket = state.tickets.find((t) => t.id === decodeURIComponent(match![1]));
      if (!ticket) return fail(404, 'Ticket no encontrado');
      // An answer adds a message and marks the ticket answered, while closing changes only the
      // state and keeps the earlier answers.
      if (match[2] === 'answer') {
        ticket.answers.push({ operatorName: OPERATOR.name, message: body.message, at: '2026-12-24T10:00:00.000Z' });
        ticket.state = 'respondido';
      } else {
        ticket.state = 'cerrado';
      }
      return ok(ticket);
    }
    if (method === 'GET' && path === '/operator/panics') return ok(state.panics);
    match = /^\/operator\/panics\/([^/]+)\/ack$/.exec(path);
    if (method === 'POST' && match) {
      const panic = state.panics.find((p) => p.id === decodeURIComponent(match![1]));
      if (!panic) return fail(404, 'Alerta no encontrada');
      // A fixed time, so tests can compare the acknowledged alert exactly.
      panic.acknowledgedAt = '2026-12-24T10:05:00.000Z';
      panic.acknowledgedBy = OPERATOR.name;
      return ok(panic);
    }
    if (method === 'GET' && path === '/operator/bookings') {
      // A missing or empty filter lets every booking through; when both are given, both must
      // match.
      return ok(state.bookings.filter((b) => (!query.province || b.province === query.province) && (!query.status || b.status === query.status)));
    }
    if (method === 'GET' && path === '/operator/audit') return ok(state.audit);
    if (method === 'GET' && path === '/operator/live') return ok(state.live);
    if (method === 'GET' && path === '/operator/attention') return ok(state.attention);
    // The optional group tells two routes apart: for "/operator/bookings/b-1" `match[2]` is
    // undefined, and for the same path ending in "/assign" it is "/assign". An unknown booking
    // answers 404 before the method is considered.
    match = /^\/operator\/bookings\/([^/]+)(\/assign)?$/.exec(path);
    if (match) {
      const item = state.bookings.find((b) => b.id === decodeURIComponent(match![1]));
      if (!item) return fail(404, 'No encontramos esa reserva');
      // A booking that already has a driver offers no candidates, even if some were seeded for it.
      if (method === 'GET' && !match[2]) return ok({ booking: item, candidates: item.driverName ? [] : (state.candidates[item.id] ?? []) });
      if (method === 'POST' && match[2]) {
        // The driver must be among this booking's own candidates. One not listed gives 404, and
        // one with a clash gives 409 with the clash text as the error; in both cases the booking
        // is left untouched.
        const candidate = (state.candidates[item.id] ?? []).find((c) => c.driverId === body.driverId);
        if (!candidate) return fail(404, 'No encontramos ese conductor');
        if (candidate.clash) return fail(409, candidate.clash);
        // Changes the stored booking itself, so the next read of the list or the detail shows the
        // driver and the candidates disappear.
        Object.assign(item, { status: 'Confirmado', driverName: candidate.name, needsOperator: false });
        return ok(item);
      }
    }
    // Also reached by a known path with the wrong method, such as a GET on "/assign".
    return fail(404, 'Ruta no encontrada');
  }

  // Takes the place of the global `fetch`. A URL outside the API makes the promise reject, so a
  // wrong address shows up as an error in the test and not as an ordinary 404.
  async function fetch(input: string, init: RequestInit = {}): Promise<Response> {
    const url = new URL(input, 'http://consola.test');
    if (!url.pathname.startsWith(`${BASE}/`)) throw new Error(`outside the API: ${input}`);
    const path = url.pathname.slice(BASE.length);
    // Headers are read as a plain object with this exact spelling of `Authorization`; a `Headers`
    // instance would be recorded as carrying no token.
    const headers = (init.headers ?? {}) as Record<string, string>;
    const call: Call = {
      method: init.method ?? 'GET',
      path,
      query: Object.fromEntries(url.searchParams),
      body: typeof init.body === 'string' ? JSON.parse(init.body) : undefined,
      authorization: headers.Authorization ?? null,
    };
    // Recorded before answering, so refused calls and forced failures appear in the log as well.
    calls.push(call);
    const key = `${call.method} ${path}`;
    // A pending override skips `route` altogether: the state stays unchanged and the token is not
    // checked. The key leaves out the query, so it applies whatever the filters are.
    const answer = overrides.get(key) ?? route(call);
    // Removed once used, so the same request made again reaches the real handler. This is what
    // lets a test fail once and then retry.
    overrides.delete(key);
    // Bytes as text: a jsdom Blob handed to Node's Response never settles.
    if (answer.raw !== undefined) return new Response(answer.raw, { status: answer.status, headers: { 'Content-Type': 'image/jpeg' } });
    return new Response(JSON.stringify(answer.body), { status: answer.status, headers: { 'Content-Type': 'application/json' } });
  }

  return {
    state,
    calls,
    token,
    fetch,
    /** The next call to `METHOD /path` answers this failure instead. */
    failNext(key: string, status: number, error: string) {
      // One failure is held per key, so calling this twice for the same key before a request keeps
      // only the second.
      overrides.set(key, fail(status, error));
    },
    // Matches the path exactly and keeps the order in which the calls were made, so the length
    // tells whether something was sent twice.
    posts: (path: string) => calls.filter((c) => c.method === 'POST' && c.path === path),
  };
}
