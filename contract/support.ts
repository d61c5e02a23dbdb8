// Problem reports about a trip: the categories a report may carry, as sent and as shown.

export const ProblemCategory = {
  Billing: 'cobro',
  LostItem: 'objeto_perdido',
  SafetyIncident: 'incidente_seguridad',
  DriverConduct: 'conducta_conductor',
  Other: 'otro',
} as const;
export type ProblemCategory = (typeof ProblemCategory)[keyof typeof ProblemCategory];

/** In the order the report form offers them. */
export const PROBLEM_CATEGORIES: readonly { value: ProblemCategory; label: string }[] = [
  { value: ProblemCategory.Billing, label: 'Problema con el cobro' },
  { value: ProblemCategory.LostItem, label: 'Objeto perdido' },
  { value: ProblemCategory.SafetyIncident, label: 'Incidente de seguridad' },
  { value: ProblemCategory.DriverConduct, label: 'Conducta del conductor' },
  { value: ProblemCategory.Other, label: 'Otro' },
];

export const PROBLEM_DETAILS_MAX = 2000;

/** A stored report as the server answers it. */
export interface SupportTicketWire {
  id: string;
  userId: string;
  role: string;
  tripId: string | null;
  category: ProblemCategory;
  details: string;
  status: string;
  createdAt: string;
}
