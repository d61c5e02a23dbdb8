import { useEffect, useState } from 'preact/hooks';
import type { User } from '../../core/user';
import { AccountNoticeDialog } from './AccountNoticeDialog';
import { buildAccountNotice, type AccountNotice } from './accountNotice';

interface AccountNoticeHostProps {
  user: User;
  onLogout: () => void;
}

/** The notice the user's status calls for; a dismissed one comes back when the user record changes. */
export function AccountNoticeHost({ user, onLogout }: AccountNoticeHostProps) {
  const [notice, setNotice] = useState<AccountNotice | null>(() => buildAccountNotice(user, { onLogout }));
  useEffect(() => setNotice(buildAccountNotice(user, { onLogout })), [user, onLogout]);
  if (!notice) return null;
  return <AccountNoticeDialog notice={notice} onDismiss={() => notice.dismissible && setNotice(null)} />;
}
