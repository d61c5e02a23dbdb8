/*
 * Draws the first registration step as a controlled form whose values all live with the caller. An
 * edit to a form field leaves as a one-field patch through `onChange`, while the agreement tick
 * has its own value and callback and is no part of those patches. A submit stays in the page and
 * must pass `checkForm` before `onContinue` runs. The one thing held here is a ref to the form
 * element, which that check needs.
 */
import { useRef } from 'preact/hooks';
import { PROVINCES } from '../../../contract/zones';
import type { LegalDocumentKey } from '../../core/enums';
import { Button } from '../../ui/Button';
import { detailsPlaceholder, ReferralSourceOptions, type ClientRegistrationForm, type ReferralSource } from './form';
import { checkForm } from '../../ui/formCheck';
import { LabeledInput } from '../../ui/LabeledInput';

/**
 * The caller owns both `form` and `agreed`, so an input shows a new value only after the caller
 * has stored it and rendered this step again.
 */
export interface PersonalDataStepProps {
  form: ClientRegistrationForm;
  /**
   * A patch carries just the field that changed, e.g. `{ email }` while typing the address. Merge
   * it into the current form: storing the patch in its place would lose the other answers.
   */
  onChange: (patch: Partial<ClientRegistrationForm>) => void;
  agreed: boolean;
  onAgreedChange: (agreed: boolean) => void;
  /**
   * Optional: without it the two links are still drawn, and a click on them opens nothing.
   */
  onShowLegal?: (key: LegalDocumentKey) => void;
  /**
   * Receives no data, since the caller already holds the form and the agreement.
   */
  onContinue: () => void;
}

export function PersonalDataStep({ form, onChange, agreed, onAgreedChange, onShowLegal, onContinue }: PersonalDataStepProps) {
  // Null until the form is mounted; a submit can only come from a mounted form, so `checkForm`
  // then gets the element.
  const formRef = useRef<HTMLFormElement>(null);

  // The links sit inside the agreement's label: opening a text must not tick the box.
  const legalLink = (key: LegalDocumentKey, text: string) => (
    <button
      type="button"
      class="link-button"
      onClick={(event) => {
        // This cancels the label's default action, which would pass the click on to the checkbox.
        // `type="button"` covers the other side effect: a plain button inside a form would submit
        // it.
        event.preventDefault();
        onShowLegal?.(key);
      }}
    >
      {text}
    </button>
  );

  // `noValidate` stops the browser from blocking the submit itself, so `onSubmit` runs even with a
  // required field empty and `checkForm` gives the verdict. The first option of each select has
  // the value '', which counts as no choice: for the required province that means missing, and for
  // the referral source it keeps the details field hidden.
  return (
    <form
      ref={formRef}
      class="stack"
      noValidate
      onSubmit={(event) => {
        // Without this the browser would send the form itself and reload the page, losing what was
        // typed.
        event.preventDefault();
        if (checkForm(formRef.current)) onContinue();
      }}
    >
      <div>
        <h2>Paso 1: Tus Datos</h2>
        <p class="text-secondary">Completa tu perfil para empezar a programar.</p>
      </div>

      <LabeledInput id="name" label="Nombre y Apellido" autoComplete="name" required value={form.name} onValue={(name) => onChange({ name })} />
      <LabeledInput id="email" label="Email" type="email" autoComplete="email" required value={form.email} onValue={(email) => onChange({ email })} />
      <LabeledInput
        id="phone"
        label="Teléfono (con prefijo +54)"
        type="tel"
        autoComplete="tel"
        required
        value={form.phone}
        onValue={(phone) => onChange({ phone })}
      />
      <LabeledInput
        id="password"
        label="Contraseña"
        type="password"
        autoComplete="new-password"
        required
        value={form.password}
        onValue={(password) => onChange({ password })}
      />

      <div class="field">
        <label class="field-label" for="province">
          Provincia
        </label>
        <select id="province" required value={form.province} onChange={(event) => onChange({ province: event.currentTarget.value })}>
          <option value="">Seleccionar Provincia...</option>
          {PROVINCES.map((province) => (
            <option key={province} value={province}>
              {province}
            </option>
          ))}
        </select>
      </div>

      <div class="field">
        <label class="field-label" for="referralSource">
          ¿Cómo nos conociste?
        </label>
        <select
          id="referralSource"
          value={form.referralSource}
          onChange={(event) => onChange({ referralSource: event.currentTarget.value as ReferralSource | '' })}
        >
          <option value="">Seleccionar...</option>
          {ReferralSourceOptions.map((option) => (
            <option key={option.value} value={option.value}>
              {option.label}
            </option>
          ))}
        </select>
      </div>

      {form.referralSource && (
        <LabeledInput
          id="referralSourceDetails"
          label="Detalles adicionales (opcional)"
          placeholder={detailsPlaceholder(form.referralSource)}
          value={form.referralSourceDetails}
          onValue={(referralSourceDetails) => onChange({ referralSourceDetails })}
        />
      )}

      <LabeledInput
        id="referral"
        label="Código de referido (Opcional)"
        autoComplete="off"
        value={form.referralCode}
        onValue={(referralCode) => onChange({ referralCode })}
      />

      <label class="check-row" for="marketingConsent">
        <input
          id="marketingConsent"
          type="checkbox"
          checked={form.marketingConsent}
          onChange={(event) => onChange({ marketingConsent: event.currentTarget.checked })}
        />
        <span>Acepto recibir ofertas promocionales y novedades de ZAVO</span>
      </label>

      <label class="check-row" for="agreement">
        <input id="agreement" type="checkbox" required checked={agreed} onChange={(event) => onAgreedChange(event.currentTarget.checked)} />
        <span>
          Acepto los {legalLink('terms', 'Términos y Condiciones')} y la {legalLink('privacy', 'Política de Privacidad')}.
        </span>
      </label>

      <Button type="submit" block>
        Continuar
      </Button>
    </form>
  );
}
