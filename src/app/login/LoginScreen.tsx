/*
 * Shows one of two views: the two-factor step while the auth provider reports one pending,
 * otherwise the role choice with the password form. The chosen role is held here and drives the
 * subtitle, the pressed segment and the form. Sign-in callbacks pass straight through to the form,
 * while the failure text comes from the parent and goes back to it to be cleared.
 */
import { useState } from 'preact/hooks';
import { UserRole } from '../../../contract/accounts';
import { useTwoFactorStep } from '../../stores/auth/AuthProvider';
import { CarLogo } from '../../ui/CarLogo';
import { lazyComponent } from '../../ui/lazy';
import { LoginForm } from './LoginForm';

// Few accounts turn two-factor on: its step is fetched when the server asks for a code.
const TwoFactorStep = lazyComponent(() => import('./twoFactor/TwoFactorStep').then((m) => m.TwoFactorStep));

export interface LoginScreenProps {
  onLogin?: (role: UserRole, email: string, password: string) => Promise<unknown> | void;
  onForgotPassword?: () => void;
  onNavigateToRegister?: (role: UserRole) => void;
  /** The reason of the last failed sign-in, shown above the form. */
  errorMessage?: string | null;
  /**
   * Handed to the form as its edit handler only while an error is shown; otherwise typing calls
   * nothing.
   */
  onClearError?: () => void;
}

/**
 * The `Record` over `UserRole` makes the compiler demand a subtitle for a newly added role.
 */
const subtitles: Record<UserRole, string> = {
  [UserRole.Client]: 'Tu chofer personal, programado.',
  [UserRole.Driver]: 'Tu agenda. Tu estabilidad.',
};

const roleChoices = [
  { role: UserRole.Client, label: 'Soy Cliente' },
  { role: UserRole.Driver, label: 'Soy Conductor' },
] as const;

export function LoginScreen({ onLogin, onForgotPassword, onNavigateToRegister, errorMessage, onClearError }: LoginScreenProps) {
  // Kept above both views, so cancelling the two-factor step returns to the same role. The typed
  // email and password live in the form and are lost when that step replaces it.
  const [role, setRole] = useState<UserRole>(UserRole.Client);
  const twoFactor = useTwoFactorStep();

  if (twoFactor) {
    return (
      <div class="login-page">
        <header class="login-hero">
          <CarLogo size={64} class="accent" />
          <h1>Bienvenido a ZAVO</h1>
        </header>
        <TwoFactorStep
          error={twoFactor.step.error}
          onVerify={twoFactor.verify}
          onCancel={() => {
            // Leaving the step also clears the parent's error, which could otherwise show up above
            // the form that comes back.
            twoFactor.cancel();
            onClearError?.();
          }}
        />
      </div>
    );
  }

  return (
    <div class="login-page">
      <header class="login-hero">
        <CarLogo size={64} class="accent" />
        <h1>Bienvenido a ZAVO</h1>
        <p class="text-secondary">{subtitles[role]}</p>
      </header>
      <div class="segmented" role="group">
        {roleChoices.map((choice) => (
          <button
            key={choice.role}
            type="button"
            class={choice.role === role ? 'segment active' : 'segment'}
            aria-pressed={choice.role === role}
            onClick={() => setRole(choice.role)}
          >
            {choice.label}
          </button>
        ))}
      </div>
      {errorMessage && (
        <div class="error-box" role="alert">
          {errorMessage}
        </div>
      )}
      <LoginForm
        role={role}
        onLogin={onLogin}
        onForgotPassword={onForgotPassword}
        onNavigateToRegister={onNavigateToRegister}
        onEdit={errorMessage ? onClearError : undefined}
      />
    </div>
  );
}
