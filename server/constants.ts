// Values shared by the server's modules. The server never imports the app, so the wire values
// the app also knows are repeated here.

export const ROLES = ['client', 'driver'] as const;
export type Role = (typeof ROLES)[number];

export const PROVINCES = ['Buenos Aires', 'Salta', 'Córdoba'] as const;
export type Province = (typeof PROVINCES)[number];

/** Account status set by the server when an account is created. */
export const INITIAL_STATUS: Record<Role, string> = {
  client: 'ACTIVO',
  driver: 'PENDIENTE_REVISION',
};
