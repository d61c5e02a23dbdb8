/*
 * Draws an account notice as a dialog: title and message first, then whichever of the details,
 * bullets, legal links and actions the notice has. Whether it can be dismissed is worked out once
 * and then governs the back action, the backdrop and the dismiss button alike, so the three cannot
 * disagree. Links open through `openExternal`, while buttons run the function stored in the
 * action. The dialog keeps no state, so it stays up until the parent stops rendering it.
 */
import type { JSX } from 'preact';
import { openExternal } from '../../platform/dialogs';
import { Modal } from '../../ui/Modal';
import { useBackHandler } from '../../ui/useBackHandler';
import type { AccountNotice, NoticeAction } from './accountNotice';

interface AccountNoticeDialogProps {
  notice: AccountNotice;
  onDismiss: () => void;
}

/**
 * Keeps a real `href`, so the element is still a link to the browser and to screen readers, though
 * a normal click is handled in code.
 */
function ExternalLink({ href, class: className, children }: { href: string; class?: string; children: string }) {
  const open = (event: JSX.TargetedMouseEvent<HTMLAnchorElement>) => {
    // Without this the browser would follow the link as well, and one click would open the page
    // twice.
    event.preventDefault();
    openExternal(href);
  };
  return (
    <a href={href} target="_blank" rel="noopener noreferrer" class={className} onClick={open}>
      {children}
    </a>
  );
}

function ActionControl({ action, dismissible, onDismiss }: { action: NoticeAction; dismissible: boolean; onDismiss: () => void }) {
  // The variant is the end of a class name: "primary" gives "btn btn-primary".
  const className = `btn btn-${action.variant}`;
  switch (action.type) {
    case 'link':
      return (
        <ExternalLink href={action.href} class={className}>
          {action.label}
        </ExternalLink>
      );
    case 'button':
      return (
        <button type="button" class={className} onClick={action.run}>
          {action.label}
        </button>
      );
    case 'dismiss':
      // A dismiss action in a blocking notice draws nothing, so a mismatch between the action list
      // and the flag cannot offer a way out.
      return dismissible ? (
        <button type="button" class={className} onClick={onDismiss}>
          {action.label}
        </button>
      ) : null;
  }
}

/** The topmost layer: a non-dismissible notice leaves only its own links and actions usable. */
export function AccountNoticeDialog({ notice, onDismiss }: AccountNoticeDialogProps) {
  // Only an explicit true counts, so a notice that leaves the flag out is blocking.
  const dismissible = notice.dismissible === true;
  // Back dismisses only what a click beside the panel would; a blocking notice holds.
  useBackHandler(dismissible, onDismiss);
  // Texts, labels and link addresses serve as keys, so each must be unique within its own list.
  // Absent or empty lists leave no empty box or heading behind.
  return (
    <Modal
      layer={60}
      blocking={!dismissible}
      labelledBy="account-notice-title"
      panelClass="notice-panel"
      onBackdropClick={dismissible ? onDismiss : undefined}
    >
      <h2 id="account-notice-title" class="modal-title">
        {notice.title}
      </h2>
      <p>{notice.message}</p>
      {notice.details?.map((detail) => (
        <p key={detail} class="text-secondary">
          {detail}
        </p>
      ))}
      {notice.bullets && notice.bullets.length > 0 && (
        <ul class="notice-bullets">
          {notice.bullets.map((bullet) => (
            <li key={bullet}>{bullet}</li>
          ))}
        </ul>
      )}
      {notice.legalLinks && notice.legalLinks.length > 0 && (
        <div class="notice-legal">
          <h3>Documentación relacionada:</h3>
          {notice.legalLinks.map((link) => (
            <div key={link.href}>
              <ExternalLink href={link.href}>{link.label}</ExternalLink>
            </div>
          ))}
        </div>
      )}
      {notice.actions && notice.actions.length > 0 && (
        <div class="notice-actions">
          {notice.actions.map((action) => (
            <ActionControl key={action.label} action={action} dismissible={dismissible} onDismiss={onDismiss} />
          ))}
        </div>
      )}
    </Modal>
  );
}
