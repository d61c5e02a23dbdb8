/*
 * Imports the submit module when an application is sent, passes the form, province and files to it
 * with the optional client, and lets the wizard wait for the outcome.
 */
import { useCallback } from 'preact/hooks';
import { toErrorMessage } from '../../core/errors';
import type { SubmitDriverRegistration } from '../../driver/DriverApplicationWizard';
import type { RegistrationClient } from './driverRegistration';

/** The root's submission of a driver application; the wizard only waits for it. */
export function useDriverRegistration(client?: RegistrationClient): SubmitDriverRegistration {
  return useCallback(
    async (_driverId, form, province, files) => {
      try {
        const { submitRegistration } = await import('./driverRegistration');
        await submitRegistration(form, province, files, client);
      } catch (error) {
        console.error(toErrorMessage(error) || 'Error en postulación de conductor');
        // Rethrown so that the wizard's wait also fails; swallowed here, a refused application
        // would look like an accepted one.
        throw error;
      }
    },
    [client],
  );
}
