import './application/application.css';

/**
 * While the operator reviews the application. Inside the driver shell it has no control; right
 * after applying, before anyone is signed in, it leads on to the login.
 */
export function ApplicationSentScreen({ onContinue }: { onContinue?: () => void }) {
  return (
    <section class="application-sent">
      <div class="application-sent-icon" aria-hidden="true">
        🕒
      </div>
      <h2>Registro Enviado</h2>
      <p>Gracias por completar tu registro. Tu solicitud está ahora en proceso de revisión por nuestro equipo administrativo.</p>
      <small>
        Recibirás una notificación por correo electrónico una vez que tu cuenta haya sido aprobada. Este proceso suele tardar entre 24 y 48
        horas hábiles.
      </small>
      {onContinue && (
        <button type="button" class="btn btn-primary" onClick={onContinue}>
          Ir a Iniciar Sesión
        </button>
      )}
    </section>
  );
}

export default ApplicationSentScreen;
