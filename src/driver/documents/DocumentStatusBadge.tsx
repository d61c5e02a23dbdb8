import { DocumentStatus } from '../../core/enums';

/** Badge class per status; a value outside the list gets no colour of its own. */
export const BadgeClasses: Readonly<Record<DocumentStatus, string>> = {
  [DocumentStatus.Approved]: 'doc-badge-approved',
  [DocumentStatus.Expiring]: 'doc-badge-expiring',
  [DocumentStatus.Rejected]: 'doc-badge-rejected',
  [DocumentStatus.Pending]: 'doc-badge-pending',
  [DocumentStatus.Expired]: 'doc-badge-expired',
};

export function DocumentStatusBadge({ status }: { status: string }) {
  const tone = (BadgeClasses as Record<string, string | undefined>)[status];
  return <span class={tone ? `doc-badge ${tone}` : 'doc-badge'}>{status}</span>;
}
