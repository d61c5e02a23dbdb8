/*
 * Exercises the profile form, the referral screen and the club screen by rendering them and acting
 * as a user through roles and labels. The form talks to a fake REST client that records its calls,
 * so a test can check both what is shown and what was sent. `window.alert` is replaced before each
 * test and its messages gather in `alerts`, where the tests look for confirmations. Tests that
 * press save first wait for a filled field, so that their typing follows the loading.
 */
import { render, screen, waitFor } from '@testing-library/preact';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ApiResponse } from '../core/api/types';
import type { ClientProfile } from '../core/profiles';
import { fail, fakeApi, ok } from '../test/fakeRestClient';
import { ClubScreen } from './ClubScreen';
import { EditProfileScreen, ProfileTexts } from './EditProfileScreen';
import { ReferralScreen } from './ReferralScreen';

/**
 * Overrides are spread last, so they win over the defaults. There is no phone, referral code or
 * club flag here; a test that needs one has to pass it.
 */
const client = (overrides: Partial<ClientProfile> = {}): ClientProfile => ({
  id: 'c-1',
  name: 'Valentina Gómez Ruiz',
  email: 'valentina@propio.test',
  isRegistered: true,
  bookings: [],
  province: 'Buenos Aires',
  paymentMethods: [],
  transactions: [],
  ...overrides,
});

let alerts: string[];
beforeEach(() => {
  alerts = [];
  // The mock reads the variable at each call, so messages land in the array made for the current
  // test. `void` drops the length that `push` returns.
  vi.spyOn(window, 'alert').mockImplementation((message) => void alerts.push(String(message)));
});
afterEach(() => vi.restoreAllMocks());

/**
 * The phone exists here but not in the default `client()`, so a phone in the form shows that the
 * server's record has arrived.
 */
const stored = { id: 'c-1', name: 'Valentina Gómez Ruiz', email: 'valentina@propio.test', phone: '+54 9 11 4523-7788', role: 'client', province: 'Buenos Aires' };
/** A server that hands back the stored record and answers the save with `save`. */
const profileApi = (save: (body: unknown) => ApiResponse | Promise<never> = (body) => ok({ ...stored, ...(body as object) })) =>
  fakeApi((call) => {
    if (call.method === 'GET' && call.path === '/users/me') return ok(stored);
    // The cast is for the type only: `save` may also return a rejected promise, which is how the
    // failing request is staged.
    if (call.method === 'PUT' && call.path === '/users/me') return save(call.body) as ApiResponse;
    return undefined;
  });

// Each row brings a function rather than a finished element, because the screen has to be drawn
// with the `onBack` mock made inside the test.
describe.each([
  ['EditProfileScreen', (onBack: () => void) => <EditProfileScreen client={client()} onBack={onBack} api={profileApi().client} />],
  ['ReferralScreen', (onBack: () => void) => <ReferralScreen client={client()} onBack={onBack} />],
  ['ClubScreen', (onBack: () => void) => <ClubScreen client={client()} onBack={onBack} />],
])('%s', (_name, draw) => {
  it('"← Volver al Perfil" goes back', async () => {
    const onBack = vi.fn();
    render(draw(onBack));
    await userEvent.click(screen.getByRole('button', { name: '← Volver al Perfil' }));
    expect(onBack).toHaveBeenCalledOnce();
  });
});

describe('editing the profile', () => {
  const field = (label: string) => screen.getByLabelText(label) as HTMLInputElement;
  // Clears first because typing adds to the text already there. An empty value ends at the clear,
  // which is how the "emptied" cases blank a field.
  const retype = async (label: string, value: string) => {
    await userEvent.clear(field(label));
    if (value) await userEvent.type(field(label), value);
  };

  it('starts from the stored record, in three required fields', async () => {
    // The prop holds only "Valentina", so the full name expected below can come only from the
    // stored record.
    render(<EditProfileScreen client={client({ name: 'Valentina' })} api={profileApi().client} />);
    expect(screen.getByRole('heading', { name: 'Editar Perfil' })).toBeInTheDocument();
    await waitFor(() => expect(field('Email')).toHaveValue('valentina@propio.test'));
    expect(field('Nombre y Apellido')).toHaveValue('Valentina Gómez Ruiz');
    expect(field('Teléfono')).toHaveValue('+54 9 11 4523-7788');
    // Ids are checked along with type and the required flag, so renaming an id fails here even if
    // the label stays.
    expect(['Nombre y Apellido', 'Email', 'Teléfono'].map((label) => [field(label).id, field(label).type, field(label).required])).toEqual([
      ['name', 'text', true],
      ['email', 'email', true],
      ['phone', 'tel', true],
    ]);
  });

  it('keeps what was typed before the stored record arrived', async () => {
    // The promise below runs its executor at once and puts the real resolver here; until then this
    // does nothing.
    let answer: (response: ApiResponse) => void = () => {};
    const { client: api } = fakeApi();
    // Holds the first read open so the test decides when the record arrives: after the typing, not
    // before.
    api.get.mockReturnValueOnce(new Promise<ApiResponse>((resolve) => (answer = resolve)));
    render(<EditProfileScreen client={client()} api={api} />);
    await retype('Nombre y Apellido', 'Vale Gómez');
    answer(ok(stored));
    await waitFor(() => expect(field('Email')).toHaveValue('valentina@propio.test'));
    // The late record may fill untouched fields but must not overwrite an edited one.
    expect(field('Nombre y Apellido')).toHaveValue('Vale Gómez');
  });

  it('saves through the server, hands the saved record up, says so and goes back', async () => {
    const { api, client: rest } = profileApi();
    const onBack = vi.fn();
    const onSaved = vi.fn();
    render(<EditProfileScreen client={client()} api={rest} onBack={onBack} onSaved={onSaved} />);
    await waitFor(() => expect(field('Teléfono')).toHaveValue(stored.phone));
    await retype('Nombre y Apellido', 'Valentina Gómez');
    await userEvent.click(screen.getByRole('button', { name: 'Guardar Cambios' }));
    await waitFor(() => expect(onBack).toHaveBeenCalledOnce());
    // Exactly one request, carrying all three fields though only the name changed. E-mail and
    // phone equal the stored ones, so no current password goes with them.
    expect(api.calls.filter((c) => c.method === 'PUT').map((c) => c.body)).toEqual([{ name: 'Valentina Gómez', email: stored.email, phone: stored.phone }]);
    // Only name and province go up, although the server's answer also has the id, e-mail, phone
    // and role.
    expect(onSaved).toHaveBeenCalledExactlyOnceWith({ name: 'Valentina Gómez', province: 'Buenos Aires' });
    expect(alerts).toEqual(['Perfil actualizado']);
  });

  it('asks for the current password in the same step when the e-mail or the phone changes, and sends it', async () => {
    const { api, client: rest } = profileApi();
    render(<EditProfileScreen client={client()} api={rest} />);
    await waitFor(() => expect(field('Teléfono')).toHaveValue(stored.phone));
    // The password field does not exist until the e-mail or the phone differs from the stored
    // value.
    expect(screen.queryByLabelText('Contraseña actual')).toBeNull();
    await retype('Teléfono', '+54 9 11 6000-0000');
    expect(field('Contraseña actual')).toBeRequired();
    // Not without it: the field is pointed at and nothing is sent.
    await userEvent.click(screen.getByRole('button', { name: 'Guardar Cambios' }));
    expect(api.calls.filter((c) => c.method === 'PUT')).toEqual([]);
    await userEvent.type(field('Contraseña actual'), 'mi-clave');
    await userEvent.click(screen.getByRole('button', { name: 'Guardar Cambios' }));
    // The list holds a single request, which also proves that the first click, without a password,
    // sent nothing.
    await waitFor(() => expect(api.calls.filter((c) => c.method === 'PUT').map((c) => c.body)).toEqual([{ name: stored.name, email: stored.email, phone: '+54 9 11 6000-0000', currentPassword: 'mi-clave' }]));
  });

  // Each row gives the server's answer to the save and the text expected on screen. A refusal with
  // a reason shows that reason; one without a reason and a rejected request share the general
  // text.
  it.each<[string, () => ApiResponse | Promise<never>, string]>([
    ['the server refuses', () => fail('Ya existe una cuenta con ese email'), 'Ya existe una cuenta con ese email'],
    ['the server gives no reason', () => fail(), ProfileTexts.saveFailed],
    ['the request fails', () => Promise.reject(new Error('offline')), ProfileTexts.saveFailed],
  ])('when %s it shows why, keeps what was typed and stays', async (_case, save, shown) => {
    const onBack = vi.fn();
    const onSaved = vi.fn();
    render(<EditProfileScreen client={client()} api={profileApi(save).client} onBack={onBack} onSaved={onSaved} />);
    await waitFor(() => expect(field('Email')).toHaveValue(stored.email));
    await retype('Email', 'beto@otro.test');
    // The changed e-mail makes the password required; left empty, it would stop the click before
    // the server could refuse anything.
    await userEvent.type(field('Contraseña actual'), 'mi-clave');
    await userEvent.click(screen.getByRole('button', { name: 'Guardar Cambios' }));
    expect(await screen.findByRole('alert')).toHaveTextContent(shown);
    expect(field('Email')).toHaveValue('beto@otro.test');
    // The button has to be usable again after a failure, so the client can retry without retyping.
    expect(screen.getByRole('button', { name: 'Guardar Cambios' })).toBeEnabled();
    // None of the success steps may run: no going back, no record handed up, no alert.
    expect([onBack.mock.calls.length, onSaved.mock.calls.length, alerts]).toEqual([0, 0, []]);
  });

  it('says so when the stored record cannot be read, and still edits', async () => {
    // Refuses whatever is asked, so the form has only the `client` prop to start from; "Eva Paz"
    // differs from the stored name and shows that source.
    const { client: api } = fakeApi(() => fail('Error de conexión'));
    render(<EditProfileScreen client={client({ name: 'Eva Paz' })} api={api} />);
    expect(await screen.findByRole('alert')).toHaveTextContent(ProfileTexts.loadFailed);
    expect(field('Nombre y Apellido')).toHaveValue('Eva Paz');
  });

  // Two rows test a missing value. The third, "otro@", is not empty but is no valid e-mail, so it
  // tests the format check.
  it.each([
    ['the name emptied', 'Nombre y Apellido', ''],
    ['the phone emptied', 'Teléfono', ''],
    ['an e-mail without domain', 'Email', 'otro@'],
  ])('with %s nothing is sent and the field is pointed at', async (_case, label, value) => {
    const { api, client: rest } = profileApi();
    const onBack = vi.fn();
    render(<EditProfileScreen client={client()} api={rest} onBack={onBack} />);
    await waitFor(() => expect(field('Email')).toHaveValue(stored.email));
    await retype(label, value);
    await userEvent.click(screen.getByRole('button', { name: 'Guardar Cambios' }));
    expect(api.calls.filter((c) => c.method === 'PUT')).toEqual([]);
    expect(onBack).not.toHaveBeenCalled();
    // Changing the phone or e-mail also calls for the password, yet the focus must land on the
    // field that is wrong.
    expect(field(label)).toHaveFocus();
  });
});

describe('the referral screen', () => {
  const writeText = vi.fn<(text: string) => Promise<void>>();
  beforeEach(() => {
    // The mock is shared by the whole group, so its calls and its answer are dropped before each
    // test; otherwise the "exactly once" check would count earlier copies.
    writeText.mockReset();
    // `configurable` lets the next test define the property again with a new object; without it
    // the second definition would throw.
    Object.defineProperty(navigator, 'clipboard', { value: { writeText }, configurable: true });
  });

  it('shows the offer and the client code', () => {
    render(<ReferralScreen client={client({ referralCode: 'VALEZAVO' })} />);
    expect(screen.getByRole('heading', { name: 'Recomienda y Gana' })).toBeInTheDocument();
    // The discount is an element of its own inside the sentence, so the test finds that part and
    // reads the whole text from its parent.
    expect(screen.getByText('20% de descuento').parentElement).toHaveTextContent('¡Invita a un amigo a ZAVO y ambos ganan un 20% de descuento en su próximo viaje!');
    expect(screen.getByText('Comparte tu código de referido:')).toBeInTheDocument();
    expect(screen.getByTestId('referral-code')).toHaveTextContent('VALEZAVO');
  });

  // The confirmation does not depend on the clipboard's answer: a refused write gives the same
  // single alert as an accepted one.
  it.each([
    ['accepts', () => Promise.resolve()],
    ['refuses', () => Promise.reject(new Error('denied'))],
  ])('"Copiar Código" copies the code and confirms at once when the clipboard %s', async (_case, answer) => {
    writeText.mockImplementation(answer);
    render(<ReferralScreen client={client({ referralCode: 'VALEZAVO' })} />);
    await userEvent.click(screen.getByRole('button', { name: 'Copiar Código' }));
    expect(writeText).toHaveBeenCalledExactlyOnceWith('VALEZAVO');
    // Read without waiting, so the alert must already have been raised when the click is done.
    expect(alerts).toEqual(['¡Código copiado!']);
  });

  it('a client without a code sees an empty box and nothing to copy', () => {
    render(<ReferralScreen client={client()} />);
    expect(screen.getByTestId('referral-code').textContent).toBe('');
    // With no code the box is still drawn, and the disabled button keeps an empty text from being
    // copied.
    expect(screen.getByRole('button', { name: 'Copiar Código' })).toBeDisabled();
  });
});

describe('the club screen', () => {
  // `getByRole` throws on more than one match, so this also holds the screen to a single level-3
  // heading.
  const heading = () => screen.getByRole('heading', { level: 3 }).textContent;
  // One array of item texts for each list, in page order. The `queryAll` form gives an empty array
  // when there is no list, which the invitation case relies on.
  const lists = () => screen.queryAllByRole('list').map((list) => [...list.querySelectorAll('li')].map((li) => li.textContent));

  it('shows a member the fixed benefits and partner offers', () => {
    render(<ClubScreen client={client({ isClubZavoMember: true })} />);
    expect(screen.getByRole('heading', { name: 'Club ZAVO' })).toBeInTheDocument();
    expect(screen.getByText('Tu programa de lealtad con beneficios exclusivos.')).toBeInTheDocument();
    expect(heading()).toBe('¡Eres Miembro Exclusivo!');
    expect(screen.getByRole('heading', { name: 'Tus Beneficios Activos:' })).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: 'Promociones de Aliados:' })).toBeInTheDocument();
    // Pins the number of lists, their order and each text, so any change to the benefits or offers
    // has to be made here too.
    expect(lists()).toEqual([
      ['Atención prioritaria en nuestro canal de soporte.', '1 viaje con 50% de descuento disponible este mes.', 'Acceso a promociones de aliados.'],
      ['10% de descuento en Bodega X.', 'Postre de cortesía en Restaurante Y.'],
    ]);
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  // A missing flag must behave like false, so both rows expect the same invitation.
  it.each([
    ['not a member', false],
    ['without the flag', undefined],
  ])('invites a client %s to join, with the fixed 1-of-3 progress', (_case, isClubZavoMember) => {
    render(<ClubScreen client={client({ isClubZavoMember })} />);
    expect(heading()).toBe('Únete al Club');
    expect(screen.getByText('3 viajes').parentElement).toHaveTextContent(
      'Realiza 3 viajes este mes para unirte automáticamente y empezar a disfrutar de beneficios exclusivos.',
    );
    const bar = screen.getByRole('progressbar');
    // The client has no bookings and still sees one trip of three: 1 / 3 is 33.3 percent, shown as
    // 33 both in the value for screen readers and in the width of the bar.
    expect(bar).toHaveAttribute('aria-valuenow', '33');
    expect((bar.firstElementChild as HTMLElement).style.width).toBe('33%');
    expect(screen.getByText('1 de 3 viajes completados')).toBeInTheDocument();
    // Benefits and offers are for members, so no list at all may appear beside the invitation.
    expect(lists()).toEqual([]);
  });
});
