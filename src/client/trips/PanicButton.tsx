import { useRef, useState } from 'preact/hooks';
import { ApiClient } from '../../core/api/ApiClient';
import { ApiEndpoints } from '../../core/api/endpoints';
import type { RestClient } from '../../core/api/types';
import { askConfirm } from '../../services/dialogs';
import { PermissionsService } from '../../services/PermissionsService';
import { dial as dialNumber } from '../../services/dial';
import './panic.css';

export const EMERGENCY_NUMBER = '911';

export const PanicTexts = {
  button: 'Botón de Pánico',
  confirm: '¿Confirmás la alerta de pánico? Vamos a llamar al 911 y avisar a la central de ZAVO con tu ubicación.',
  sending: 'Avisando a la central...',
  sent: 'Alertamos a la central de ZAVO: ya tienen tu viaje y tu ubicación, y se van a comunicar con vos.',
  failed: 'No pudimos avisar a la central. Revisá tu conexión y reintentá.',
  retry: 'Reintentar',
  call: 'Llamar al 911',
} as const;

type Phase = 'idle' | 'sending' | 'sent' | 'failed';
type Point = { lat: number; lng: number };

const phonePosition = (): Promise<Point | null> => PermissionsService.getInstance().getPhonePosition();

export interface PanicButtonProps {
  bookingId: string;
  /** The driver's last position known on the trip; sent beside the phone's own when there is one. */
  driverPosition?: Point | null;
  /** For tests: the phone's own fix, the REST client, the dialler, the yes/no dialog and the clock. */
  locatePhone?: () => Promise<Point | null>;
  api?: Pick<RestClient, 'post'>;
  dial?: (number: string) => boolean;
  confirm?: (message: string) => boolean;
  now?: () => Date;
}

export function PanicButton({ bookingId, driverPosition, locatePhone = phonePosition, api: givenApi, dial = dialNumber, confirm = askConfirm, now = () => new Date() }: PanicButtonProps) {
  const [api] = useState(() => givenApi ?? ApiClient.getInstance());
  const [phase, setPhase] = useState<Phase>('idle');
  // A retry reports the moment of the press, with the positions known at the retry.
  const pressedAt = useRef<string>('');
  const latestDriver = useRef(driverPosition);
  latestDriver.current = driverPosition;

  const send = async () => {
    setPhase('sending');
    try {
      // "Tu ubicación" is the phone's own; the driver's goes beside it, each under its name.
      const phone = await locatePhone().catch(() => null);
      const driver = latestDriver.current;
      const answer = await api.post(ApiEndpoints.support.panic, {
        bookingId,
        lat: phone?.lat ?? null,
        lng: phone?.lng ?? null,
        driverLat: driver?.lat ?? null,
        driverLng: driver?.lng ?? null,
        at: pressedAt.current,
      });
      setPhase(answer.success ? 'sent' : 'failed');
    } catch {
      setPhase('failed');
    }
  };

  const press = () => {
    if (!confirm(PanicTexts.confirm)) return;
    pressedAt.current = now().toISOString();
    // The call goes first and never waits for the network.
    dial(EMERGENCY_NUMBER);
    void send();
  };

  return (
    <>
      <button type="button" class="trips-panic" onClick={press} disabled={phase === 'sending'}>
        {PanicTexts.button}
      </button>
      {phase !== 'idle' && (
        <div class={`panic-panel panic-panel--${phase}`} role={phase === 'failed' ? 'alert' : 'status'}>
          <p>{phase === 'sending' ? PanicTexts.sending : phase === 'sent' ? PanicTexts.sent : PanicTexts.failed}</p>
          <div class="panic-actions">
            {phase === 'failed' && (
              <button type="button" class="btn btn-secondary" onClick={() => void send()}>
                {PanicTexts.retry}
              </button>
            )}
            <a class="btn btn-danger" href={`tel:${EMERGENCY_NUMBER}`}>
              {PanicTexts.call}
            </a>
          </div>
        </div>
      )}
    </>
  );
}
