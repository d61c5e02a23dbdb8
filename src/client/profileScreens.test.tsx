import { render, screen } from '@testing-library/preact';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ClientProfile } from '../core/profiles';
import { ClubScreen } from './ClubScreen';
import { EditProfileScreen, SAMPLE_PROFILE_CONTACT } from './EditProfileScreen';
import { ReferralScreen } from './ReferralScreen';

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
  vi.spyOn(window, 'alert').mockImplementation((message) => void alerts.push(String(message)));
});
afterEach(() => vi.restoreAllMocks());

describe.each([
  ['EditProfileScreen', (onBack: () => void) => <EditProfileScreen client={client()} onBack={onBack} />],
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
  it('starts from the client name and the sample contact data, never the client own', () => {
    render(<EditProfileScreen client={client({ name: 'Eva Paz' })} />);
    expect(screen.getByRole('heading', { name: 'Editar Perfil' })).toBeInTheDocument();
    expect(screen.getByLabelText('Nombre y Apellido')).toHaveValue('Eva Paz');
    expect(screen.getByLabelText('Email')).toHaveValue(SAMPLE_PROFILE_CONTACT.email);
    expect(screen.getByLabelText('Email')).not.toHaveValue('valentina@propio.test');
    expect(screen.getByLabelText('Teléfono')).toHaveValue('+54 9 11 1234-5678');
    const inputs = ['Nombre y Apellido', 'Email', 'Teléfono'].map((label) => screen.getByLabelText(label) as HTMLInputElement);
    expect(inputs.map((input) => [input.id, input.type, input.required])).toEqual([
      ['name', 'text', true],
      ['email', 'email', true],
      ['phone', 'tel', true],
    ]);
  });

  it('"Guardar Cambios" says the profile was updated (simulated) and goes back', async () => {
    const onBack = vi.fn();
    render(<EditProfileScreen client={client()} onBack={onBack} />);
    await userEvent.click(screen.getByRole('button', { name: 'Guardar Cambios' }));
    expect(alerts).toEqual(['Perfil actualizado (simulado)']);
    expect(onBack).toHaveBeenCalledOnce();
  });

  it.each([
    ['the name emptied', 'Nombre y Apellido', ''],
    ['the phone emptied', 'Teléfono', ''],
    ['an e-mail without domain', 'Email', 'otro@'],
  ])('with %s nothing is submitted and the field is pointed at', async (_case, label, value) => {
    const onBack = vi.fn();
    render(<EditProfileScreen client={client()} onBack={onBack} />);
    await userEvent.clear(screen.getByLabelText(label));
    if (value) await userEvent.type(screen.getByLabelText(label), value);
    await userEvent.click(screen.getByRole('button', { name: 'Guardar Cambios' }));
    expect(alerts).toEqual([]);
    expect(onBack).not.toHaveBeenCalled();
    expect(screen.getByLabelText(label)).toHaveFocus();
  });

  it('a new visit starts again from the sample values', async () => {
    const { unmount } = render(<EditProfileScreen client={client()} />);
    await userEvent.clear(screen.getByLabelText('Teléfono'));
    await userEvent.type(screen.getByLabelText('Teléfono'), '+54 9 387 000-0000');
    await userEvent.click(screen.getByRole('button', { name: 'Guardar Cambios' }));
    unmount();
    render(<EditProfileScreen client={client()} />);
    expect(screen.getByLabelText('Teléfono')).toHaveValue('+54 9 11 1234-5678');
  });
});

describe('the referral screen', () => {
  const writeText = vi.fn<(text: string) => Promise<void>>();
  beforeEach(() => {
    writeText.mockReset();
    Object.defineProperty(navigator, 'clipboard', { value: { writeText }, configurable: true });
  });

  it('shows the offer and the client code', () => {
    render(<ReferralScreen client={client({ referralCode: 'VALEZAVO' })} />);
    expect(screen.getByRole('heading', { name: 'Recomienda y Gana' })).toBeInTheDocument();
    expect(screen.getByText('20% de descuento').parentElement).toHaveTextContent('¡Invita a un amigo a ZAVO y ambos ganan un 20% de descuento en su próximo viaje!');
    expect(screen.getByText('Comparte tu código de referido:')).toBeInTheDocument();
    expect(screen.getByTestId('referral-code')).toHaveTextContent('VALEZAVO');
  });

  it.each([
    ['accepts', () => Promise.resolve()],
    ['refuses', () => Promise.reject(new Error('denied'))],
  ])('"Copiar Código" copies the code and confirms at once when the clipboard %s', async (_case, answer) => {
    writeText.mockImplementation(answer);
    render(<ReferralScreen client={client({ referralCode: 'VALEZAVO' })} />);
    await userEvent.click(screen.getByRole('button', { name: 'Copiar Código' }));
    expect(writeText).toHaveBeenCalledExactlyOnceWith('VALEZAVO');
    expect(alerts).toEqual(['¡Código copiado!']);
  });

  it('a client without a code sees an empty box and nothing to copy', () => {
    render(<ReferralScreen client={client()} />);
    expect(screen.getByTestId('referral-code').textContent).toBe('');
    expect(screen.getByRole('button', { name: 'Copiar Código' })).toBeDisabled();
  });
});

describe('the club screen', () => {
  const heading = () => screen.getByRole('heading', { level: 3 }).textContent;
  const lists = () => screen.queryAllByRole('list').map((list) => [...list.querySelectorAll('li')].map((li) => li.textContent));

  it('shows a member the fixed benefits and partner offers', () => {
    render(<ClubScreen client={client({ isClubZavoMember: true })} />);
    expect(screen.getByRole('heading', { name: 'Club ZAVO' })).toBeInTheDocument();
    expect(screen.getByText('Tu programa de lealtad con beneficios exclusivos.')).toBeInTheDocument();
    expect(heading()).toBe('¡Eres Miembro Exclusivo!');
    expect(screen.getByRole('heading', { name: 'Tus Beneficios Activos:' })).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: 'Promociones de Aliados:' })).toBeInTheDocument();
    expect(lists()).toEqual([
      ['Atención prioritaria en nuestro canal de soporte.', '1 viaje con 50% de descuento disponible este mes.', 'Acceso a promociones de aliados.'],
      ['10% de descuento en Bodega X.', 'Postre de cortesía en Restaurante Y.'],
    ]);
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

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
    expect(bar).toHaveAttribute('aria-valuenow', '33');
    expect((bar.firstElementChild as HTMLElement).style.width).toBe('33%');
    expect(screen.getByText('1 de 3 viajes completados')).toBeInTheDocument();
    expect(lists()).toEqual([]);
  });
});
