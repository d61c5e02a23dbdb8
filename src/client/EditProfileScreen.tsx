import { useRef, useState } from 'preact/hooks';
import type { ClientProfile } from '../core/profiles';
import { showAlert } from '../services/dialogs';
import { Button } from '../ui/Button';
import { checkForm } from './registration/formCheck';
import { LabeledInput } from '../ui/LabeledInput';
import './registration/registration.css';

/** The editor's sample contact data: the same for every client, never the client's own. */
export const SAMPLE_PROFILE_CONTACT = { email: 'cliente@ejemplo.com', phone: '+54 9 11 1234-5678' } as const;

export interface EditProfileScreenProps {
  client: ClientProfile;
  onBack?: () => void;
}

// Saving is simulated: nothing leaves the device and the next visit starts over.
export function EditProfileScreen({ client, onBack }: EditProfileScreenProps) {
  const [form, setForm] = useState<{ name: string; email: string; phone: string }>({ name: client.name, ...SAMPLE_PROFILE_CONTACT });
  const formRef = useRef<HTMLFormElement>(null);
  const set = (patch: Partial<typeof form>) => setForm((current) => ({ ...current, ...patch }));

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
          event.preventDefault();
          if (!checkForm(formRef.current)) return;
          showAlert('Perfil actualizado (simulado)');
          onBack?.();
        }}
      >
        <LabeledInput id="name" label="Nombre y Apellido" autoComplete="name" required value={form.name} onValue={(name) => set({ name })} />
        <LabeledInput id="email" label="Email" type="email" autoComplete="email" required value={form.email} onValue={(email) => set({ email })} />
        <LabeledInput id="phone" label="Teléfono" type="tel" autoComplete="tel" required value={form.phone} onValue={(phone) => set({ phone })} />
        <Button type="submit" block>
          Guardar Cambios
        </Button>
      </form>
    </section>
  );
}

export default EditProfileScreen;
