import { useClientSession } from '../stores/session/session';
import { PlaceholderScreen } from '../ui/PlaceholderScreen';

// Placeholder until the client's home is built.
export function ClientHome() {
  const { logout } = useClientSession();
  return (
    <PlaceholderScreen name="ClientHome">
      <button type="button" class="btn btn-secondary" onClick={logout}>
        Salir
      </button>
    </PlaceholderScreen>
  );
}
