/*
 * Lets the client edit name, email and phone, starting from the name already known and filling in
 * the rest from the server's record. Loading merges that record into the form without replacing
 * fields already typed in. Comparing the form with the stored contact data decides whether the
 * current password is asked for and sent. A successful save reports the new name upwards, shows a
 * notice and goes back, in that order; a failure leaves the form as it was with an error above the
 * button.
 */
import { useEffect, useRef, useState } from 'preact/hooks';
import { ApiClient } from '../core/api/ApiClient';
import { ApiEndpoints } from '../core/api/endpoints';
import type { RestClient } from '../core/api/types';
import type { ClientProfile } from '../core/profiles';
import { isRecord } from '../core/records';
import type { User } from '../core/user';
import { showAlert } from '../services/dialogs';
import { Button } from '../ui/Button';
import { LabeledInput } from '../ui/LabeledInput';
import { checkForm } from '../ui/formCheck';
import './registration/registration.css';

export const ProfileTexts = {
  saved: 'Perfil actualizado',
  saving: 'Guardando...',
  loadFailed: 'No pudimos traer tu email y teléfono. Completalos para guardar.',
  saveFailed: 'No pudimos guardar los cambios. Revisá tu conexión y probá de nuevo.',
  passwordHint: 'Para cambiar el email o el teléfono, confirmá con tu contraseña actual.',
  emailPending: (email: string) => `Te enviamos un enlace a ${email}. El email cambia cuando lo abras.`,
} as const;

type ProfileForm = { name: string; email: string; phone: string };
type Field = keyof ProfileForm;

export interface EditProfileScreenProps {
  client: ClientProfile;
  onBack?: () => void;
  /** The saved record, for the header and the stored session. */
  onSaved?: (changes: Partial<Omit<User, 'id' | 'role'>>) => void;
  /** For tests: the REST client. */
  api?: Pick<RestClient, 'get' | 'put'>;
}

/**
 * Turns anything that is not a string into an empty one, so callers can use || to fall back on
 * another value.
 */
const textOf = (value: unknown): string => (typeof value === 'string' ? value : '');

export function EditProfileScreen({ client, onBack, onSaved, api: givenApi }: EditProfileScreenProps) {
  // The initializer runs once, so the client keeps its identity between renders and the loading
  // effect does not repeat because of it.
  const [api] = useState(() => givenApi ?? ApiClient.getInstance());
  const [form, setForm] = useState<ProfileForm>({ name: client.name, email: '', phone: '' });
  // The contact data as stored: changing either asks for the current password in the same step.
  const [stored, setStored] = useState<{ email: string; phone: string } | null>(null);
  const [currentPassword, setCurrentPassword] = useState('');
  const [error, setError] = useState<string | null>(null);
  const [saving, setSaving] = useState(false);
  // What the client typed before the stored record arrived is kept over it.
  const typed = useRef(new Set<Field>());
  // The form has noValidate, which turns off the browser's own check on submit, so checkForm is
  // handed the element instead.
  const formRef = useRef<HTMLFormElement>(null);
  // Marks the field as typed even when the value is cleared, so a late answer does not refill it.
  const set = (field: Field, value: string) => {
    typed.current.add(field);
    setForm((current) => ({ ...current, [field]: value }));
  };

  // Loads the record on mount and again if the api or the client's name changes. The `live` flag
  // drops an answer that arrives after cleanup, so an older request cannot overwrite newer state.
  useEffect(() => {
    let live = true;
    void (async () => {
      try {
        const answer = await api.get(ApiEndpoints.users.me);
        if (!live) return;
        if (!answer.success || !isRecord(answer.data)) {
          setError(ProfileTexts.loadFailed);
          return;
        }
        // An empty or missing name falls back to the one in the props; email and phone become
        // empty strings.
        const kept: ProfileForm = { name: textOf(answer.data.name) || client.name, email: textOf(answer.data.email), phone: textOf(answer.data.phone) };
        setStored({ email: kept.email, phone: kept.phone });
        // Works on the latest form, not the one from when the request began. If the phone was
        // typed while loading, name and email come from the record and the phone stays as typed.
        setForm((current) => {
          const next = { ...current };
          for (const field of ['name', 'email', 'phone'] as const) if (!typed.current.has(field)) next[field] = kept[field];
          return next;
        });
      } catch {
        if (live) setError(ProfileTexts.loadFailed);
      }
    })();
    return () => {
      live = false;
    };
  }, [api, client.name]);

  // False until the record has loaded. Outer spaces are ignored in both fields and capitals in the
  // typed email, but a space inside the phone number counts as a change.
  const contactChanged = stored !== null && (form.email.trim().toLowerCase() !== stored.email || form.phone.trim() !== stored.phone);

  const save = async () => {
    setSaving(true);
    setError(null);
    try {
      // The password travels only along with a contact change; saving a new name alone sends the
      // three form fields.
      const answer = await api.put(ApiEndpoints.users.updateProfile, contactChanged ? { ...form, currentPassword } : form);
      if (!answer.success) {
        setError(answer.error || ProfileTexts.saveFailed);
        return;
      }
      // A success without a usable record still counts: the name then falls back to the trimmed
      // one from the form.
      const saved = isRecord(answer.data) ? answer.data : {};
      // The province is left out unless it is a string, so the receiver does not get an undefined
      // value for it.
      onSaved?.({ name: textOf(saved.name) || form.name.trim(), ...(typeof saved.province === 'string' ? { province: saved.province } : {}) });
      const pending = textOf(saved.pendingEmail);
      showAlert(pending ? `${ProfileTexts.saved}. ${ProfileTexts.emailPending(pending)}` : ProfileTexts.saved);
      onBack?.();
    } catch {
      setError(ProfileTexts.saveFailed);
    } finally {
      // Runs after success, refusal and exception alike, so the button is enabled again in each
      // case.
      setSaving(false);
    }
  };

  return (
    <section class="client-page">
      <button type="button" class="btn btn-ghost back-link" onClick={() => onBack?.()}>
        ← Volver al Perfil
      </button>
      <h2>Editar Perfil</h2>
      <form
        ref={formRef}
        class="card stack"
        noValidate
        onSubmit={(event) => {
          // Keeps the browser from submitting the form itself, which would reload the page. A
          // submit is then ignored while a save is running or when checkForm does not pass.
          event.preventDefault();
          if (saving || !checkForm(formRef.current)) return;
          void save();
        }}
      >
        <LabeledInput id="name" label="Nombre y Apellido" autoComplete="name" required value={form.name} onValue={(v) => set('name', v)} />
        <LabeledInput id="email" label="Email" type="email" autoComplete="email" required value={form.email} onValue={(v) => set('email', v)} />
        <LabeledInput id="phone" label="Teléfono" type="tel" autoComplete="tel" required value={form.phone} onValue={(v) => set('phone', v)} />
        {contactChanged && (
          <>
            <p class="text-secondary">{ProfileTexts.passwordHint}</p>
            <LabeledInput id="current-password" label="Contraseña actual" type="password" autoComplete="current-password" required value={currentPassword} onValue={setCurrentPassword} />
          </>
        )}
        {error && (
          <div class="error-box" role="alert">
            {error}
          </div>
        )}
        <Button type="submit" block disabled={saving}>
          {saving ? ProfileTexts.saving : 'Guardar Cambios'}
        </Button>
      </form>
    </section>
  );
}

export default EditProfileScreen;
