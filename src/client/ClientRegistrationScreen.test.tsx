/*
 * Exercises the two-step sign-up at two levels. The first two groups render the screen alone with
 * mocked callbacks and read fields by id to check validation, focus and the values kept between
 * steps. The last group mounts the whole app over a fake API, so a refusal travels from the server
 * answer back to the screen. fillStep1 serves all three groups and expects step 1 to be showing
 * with untouched fields.
 */
import { render, screen, within } from '@testing-library/preact';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { App } from '../app/App';
import type { ApiResponse } from '../core/api/types';
import { createMemoryStorage } from '../platform/storage';
import { AuthProvider } from '../stores/auth/AuthProvider';
import { FakeApi, fakeServices } from '../stores/auth/testing/fakes';
import { ClientRegistrationScreen, type ClientRegistrationScreenProps } from './ClientRegistrationScreen';

/**
 * Looks the element up at call time, since the inputs are replaced when the step changes; the cast
 * hides that a missing field gives null.
 */
const field = (id: string) => document.getElementById(id) as HTMLInputElement | HTMLSelectElement;
const step1 = () => screen.queryByRole('heading', { name: 'Paso 1: Tus Datos' });
const step2 = () => screen.queryByRole('heading', { name: 'Paso 2: Método de Pago' });

function renderScreen(props: Partial<ClientRegistrationScreenProps> = {}) {
  const onRegister = vi.fn(async () => {});
  const onShowLegal = vi.fn();
  const onBackToLogin = vi.fn();
  const view = render(
    <ClientRegistrationScreen client={{ id: 'temp-client' }} onRegister={onRegister} onShowLegal={onShowLegal} onBackToLogin={onBackToLogin} {...props} />,
  );
  return { ...view, onRegister, onShowLegal, onBackToLogin };
}

/**
 * A key left out means the field is not touched; agree is a tick and not text, hence the separate
 * part.
 */
type Filled = Partial<Record<'name' | 'email' | 'phone' | 'password' | 'province' | 'referral', string>> & { agree?: boolean };
/**
 * Passes step 1 as it stands; the failing cases below, apart from the empty one, are this record
 * with one value changed.
 */
const valid: Required<Filled> = {
  name: 'Ana Torres',
  email: 'ana@zavo.test',
  phone: '+54 9 11 5123-4567',
  password: 'clave-segura',
  province: 'Salta',
  referral: 'VALEZAVO',
  agree: true,
};

/**
 * Types as a user would, so the component's own handlers fill the form. An empty or missing value
 * is skipped and the field stays as it was. Call it once per form: a second call would append to
 * the text and untick the agreement.
 */
async function fillStep1(values: Filled) {
  for (const id of ['name', 'email', 'phone', 'password', 'referral'] as const) {
    if (values[id]) await userEvent.type(field(id), values[id]);
  }
  if (values.province) await userEvent.selectOptions(field('province'), values.province);
  if (values.agree) await userEvent.click(field('agreement'));
}

describe('client registration, step 1', () => {
  it('asks for the data in order, with the provinces and referral sources of the service', () => {
    renderScreen();
    expect(step1()).toBeInTheDocument();
    expect(screen.getByText('Completa tu perfil para empezar a programar.')).toBeInTheDocument();
    const labelled = ['Nombre y Apellido', 'Email', 'Teléfono (con prefijo +54)', 'Contraseña', 'Provincia', '¿Cómo nos conociste?', 'Código de referido (Opcional)'];
    // Resolving labels to ids shows that each label is tied to its control and that the ids used
    // by the other tests are right.
    expect(labelled.map((label) => screen.getByLabelText(label).id)).toEqual(['name', 'email', 'phone', 'password', 'province', 'referralSource', 'referral']);
    expect(['name', 'email', 'phone', 'password'].map((id) => [field(id).type, field(id).required])).toEqual([
      ['text', true],
      ['email', true],
      ['tel', true],
      ['password', true],
    ]);
    const options = (id: string) => [...(field(id) as HTMLSelectElement).options].map((o) => [o.value, o.textContent]);
    expect(options('province')).toEqual([
      ['', 'Seleccionar Provincia...'],
      ['Buenos Aires', 'Buenos Aires'],
      ['Salta', 'Salta'],
      ['Córdoba', 'Córdoba'],
    ]);
    expect(options('referralSource')).toEqual([
      ['', 'Seleccionar...'],
      ['friend', 'Recomendación de un amigo'],
      ['social_media', 'Redes sociales'],
      ['advertisement', 'Publicidad'],
      ['search', 'Búsqueda en internet'],
      ['other', 'Otro'],
    ]);
    expect(screen.getByRole('checkbox', { name: 'Acepto recibir ofertas promocionales y novedades de ZAVO' })).not.toBeChecked();
    const agreement = screen.getByRole('checkbox', { name: /^Acepto los Términos y Condiciones/ }) as HTMLInputElement;
    expect(agreement).toBeRequired();
    expect(agreement.labels?.[0]).toHaveTextContent(/^Acepto los Términos y Condiciones y la Política de Privacidad\.$/);
  });

  // Each row has a single fault, except the first, where all the required fields are empty and the
  // first of them must win.
  it.each<[string, Filled, string]>([
    ['nothing typed', {}, 'name'],
    ['no e-mail', { ...valid, email: '' }, 'email'],
    ['an e-mail without domain', { ...valid, email: 'ana@' }, 'email'],
    ['no phone', { ...valid, phone: '' }, 'phone'],
    ['no password', { ...valid, password: '' }, 'password'],
    ['no province', { ...valid, province: '' }, 'province'],
    ['the agreement unticked', { ...valid, agree: false }, 'agreement'],
  ])('"Continuar" with %s stays on step 1 and points at #%s', async (_case, values, wrongId) => {
    renderScreen();
    await fillStep1(values);
    await userEvent.click(screen.getByRole('button', { name: 'Continuar' }));
    expect(step1()).toBeInTheDocument();
    expect(step2()).toBeNull();
    // The click leaves the focus on the button, so finding it on the field shows that the refusal
    // moved it there.
    expect(document.activeElement).toBe(field(wrongId));
  });

  // Walks the source through friend, search, none and other. The input is removed while no source
  // is chosen, so 'Lucía' can only come back from the form state that the screen holds, not from
  // the DOM.
  it('shows the details field once a source is chosen, its hint following the source, and keeps its text when hidden', async () => {
    renderScreen();
    expect(document.getElementById('referralSourceDetails')).toBeNull();
    await userEvent.selectOptions(field('referralSource'), 'friend');
    expect(screen.getByLabelText('Detalles adicionales (opcional)')).toHaveAttribute('placeholder', 'Nombre del amigo que te recomendó');
    await userEvent.type(field('referralSourceDetails'), 'Lucía');
    await userEvent.selectOptions(field('referralSource'), 'search');
    expect(field('referralSourceDetails')).toHaveAttribute('placeholder', 'Especifica cómo nos encontraste');
    await userEvent.selectOptions(field('referralSource'), '');
    expect(document.getElementById('referralSourceDetails')).toBeNull();
    await userEvent.selectOptions(field('referralSource'), 'other');
    expect(field('referralSourceDetails')).toHaveValue('Lucía');
  });

  it.each([
    ['Términos y Condiciones', 'terms'],
    ['Política de Privacidad', 'privacy'],
  ])('"%s" opens the "%s" text without ticking the box or leaving the step', async (link, key) => {
    const { onShowLegal } = renderScreen();
    // Starts unticked, so that a tick could only come from the click on the link.
    await fillStep1({ ...valid, agree: false });
    await userEvent.click(screen.getByRole('button', { name: link }));
    expect(onShowLegal).toHaveBeenCalledExactlyOnceWith(key);
    expect(field('agreement')).not.toBeChecked();
    expect(step1()).toBeInTheDocument();
    expect(field('name')).toHaveValue(valid.name);
  });

  it('"← Volver al Login" leaves the screen', async () => {
    const { onBackToLogin } = renderScreen();
    await userEvent.click(screen.getByRole('button', { name: '← Volver al Login' }));
    expect(onBackToLogin).toHaveBeenCalledOnce();
  });
});

describe('client registration, step 2', () => {
  // Going to step 2 unmounts the fields, so the values read after "Volver" come from the form
  // state. The source, its details and the consent are filled in as well, to show that they
  // survive but are left out of the call.
  it('keeps every value across "Volver" and hands only the account fields on "Finalizar Registro"', async () => {
    const { onRegister } = renderScreen();
    await fillStep1(valid);
    await userEvent.selectOptions(field('referralSource'), 'friend');
    await userEvent.type(field('referralSourceDetails'), 'Lucía');
    await userEvent.click(field('marketingConsent'));
    await userEvent.click(screen.getByRole('button', { name: 'Continuar' }));

    expect(step2()).toBeInTheDocument();
    expect(screen.getByText('Vincula tu tarjeta de forma segura con Mercado Pago. Solo se cobrará cuando reserves un servicio.')).toBeInTheDocument();
    expect(screen.getByText('El método de pago se configurará después del registro')).toBeInTheDocument();
    expect(screen.getByText('Nota:').parentElement).toHaveTextContent('Nota: Puedes omitir este paso y configurar tu método de pago más tarde desde tu perfil.');

    await userEvent.click(screen.getByRole('button', { name: 'Volver' }));
    expect(
      ['name', 'email', 'phone', 'password', 'province', 'referral', 'referralSource', 'referralSourceDetails'].map((id) => field(id).value),
    ).toEqual([valid.name, valid.email, valid.phone, valid.password, valid.province, valid.referral, 'friend', 'Lucía']);
    expect(field('marketingConsent')).toBeChecked();
    expect(field('agreement')).toBeChecked();

    await userEvent.click(screen.getByRole('button', { name: 'Continuar' }));
    await userEvent.click(screen.getByRole('button', { name: 'Finalizar Registro' }));
    // A referralSource, referralSourceDetails or marketingConsent in the data would fail this
    // comparison, as all three hold a value by now. The typed referral arrives as referralCode.
    expect(onRegister).toHaveBeenCalledExactlyOnceWith('temp-client', {
      name: valid.name,
      phone: valid.phone,
      email: valid.email,
      password: valid.password,
      province: valid.province,
      referralCode: valid.referral,
    });
  });

  // The screen does not read the result of onRegister; it shows error once it has tried and is no
  // longer busy. The first error is there from the start and must stay hidden on step 2, the
  // second appears after the click.
  it('shows an earlier failure of the store only after its own registration is refused', async () => {
    const { rerender } = renderScreen({ error: 'Email o contraseña incorrectos' });
    await fillStep1(valid);
    await userEvent.click(screen.getByRole('button', { name: 'Continuar' }));
    expect(screen.queryByRole('alert')).toBeNull();

    const onRegister = vi.fn(async () => {});
    // rerender keeps the mounted component, so the step and the form survive the new props.
    rerender(<ClientRegistrationScreen client={{ id: 'temp-client' }} onRegister={onRegister} error="Ya existe una cuenta con ese email" />);
    await userEvent.click(screen.getByRole('button', { name: 'Finalizar Registro' }));
    expect(await screen.findByRole('alert')).toHaveTextContent('Ya existe una cuenta con ese email');
  });
});

describe('client registration through the root', () => {
  beforeEach(() => {
    for (const level of ['log', 'warn', 'error'] as const) vi.spyOn(console, level).mockImplementation(() => {});
  });
  afterEach(() => vi.restoreAllMocks());

  // Mounts provider and app over one storage and one fake API, so both work on the same session.
  // The handler answers the register path and gives undefined for others. The channel and
  // subscribe do nothing, so no event reaches the app from outside.
  function renderApp(register: () => ApiResponse) {
    const storage = createMemoryStorage();
    const api = new FakeApi(storage, (call) => (call.path === '/auth/register' ? register() : undefined));
    const channel = { connect: vi.fn(async () => {}), disconnect: vi.fn(), on: vi.fn(), off: vi.fn() };
    render(
      <AuthProvider api={api} storage={storage} services={fakeServices(api)}>
        <App services={{ storage, api, channel, subscribe: () => () => {} }} />
      </AuthProvider>,
    );
    return api;
  }

  it('a refused registration shows the server text above "Finalizar Registro" and loses nothing', async () => {
    const api = renderApp(() => ({ success: false, error: 'Ya existe una cuenta con ese email' }));
    await userEvent.click(await screen.findByRole('button', { name: 'Registrarme' }));
    await screen.findByRole('heading', { name: 'Paso 1: Tus Datos' });
    await fillStep1(valid);

    // The legal dialog opens over the step and closes back onto it.
    await userEvent.click(screen.getByRole('button', { name: 'Términos y Condiciones' }));
    // The close button is awaited as the sign that the dialog is open.
    const dialog = await screen.findByRole('button', { name: 'Cerrar' });
    await userEvent.click(dialog);
    expect(field('email')).toHaveValue(valid.email);

    await userEvent.click(screen.getByRole('button', { name: 'Continuar' }));
    await userEvent.click(screen.getByRole('button', { name: 'Finalizar Registro' }));

    const alert = await screen.findByRole('alert');
    expect(alert).toHaveTextContent('Ya existe una cuenta con ese email');
    const finish = screen.getByRole('button', { name: 'Finalizar Registro' });
    // compareDocumentPosition returns a bit mask; the FOLLOWING bit is set when finish comes after
    // alert in the document.
    expect(alert.compareDocumentPosition(finish) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
    expect(api.calls.filter((call) => call.path === '/auth/register')).toHaveLength(1);
    // calls[0] also shows that nothing was requested before the registration. role and status are
    // not part of what the screen hands over, so they are added on the way to the API.
    expect(api.calls[0].body).toMatchObject({ email: valid.email, referralCode: valid.referral, role: 'client', status: 'ACTIVO' });

    await userEvent.click(screen.getByRole('button', { name: 'Volver' }));
    expect(field('email')).toHaveValue(valid.email);
    expect(field('agreement')).toBeChecked();
    // Going back clears attempted, so the old refusal would not show on step 2 either until
    // another try.
    expect(within(document.body).queryByRole('alert')).toBeNull();
  });
});
