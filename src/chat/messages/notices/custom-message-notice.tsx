/*
 * Reads the signed-in user's ID and the guarantee type list from their stores, passes both with
 * the message to `getCustomMessageNotice`, and renders the kind that comes back. The choice of
 * notice is made there; here each kind is just mapped to its markup, with `notMember` used for
 * text and `onOpenDetail` for the card.
 */
import { usePaymentAssistantTypesStore } from '../../../message-model/persisted/payment-assistant-types-store';
import { useAppStore } from '../../../session/app-store';
import { GuaranteeCard } from './guarantee-card';
import { getCustomMessageNotice, type NoticeMessage } from './notice-data';
import { RevokedMessageNotice } from './revoked-message-notice';
import './notices.css';

// Draws what `getCustomMessageNotice` chose for a custom message row.

export interface CustomMessageNoticeProps {
  message: NoticeMessage;
  notMember?: boolean;
  onOpenDetail?: () => void;
}

export function CustomMessageNotice({ message, notMember = false, onOpenDetail }: CustomMessageNoticeProps) {
  const selfUserID = useAppStore((s) => s.selfInfo.userID ?? '');
  // A status missing from this list gives kind 'none', so the row stays empty until the list holds
  // a match.
  const guaranteeTypes = usePaymentAssistantTypesStore((s) => s.guaranteeTypes);
  const notice = getCustomMessageNotice(message, { selfUserID, guaranteeTypes });
  switch (notice.kind) {
    case 'text':
      return <RevokedMessageNotice message={message} text={notice.text} notMember={notMember} />;
    case 'guaranteeCard':
      return <GuaranteeCard data={notice.data} time={notice.time} onOpenDetail={onOpenDetail} />;
    case 'pill':
      return (
        <div className="message-notice-pill-row" data-notice="pill">
          <span className="message-notice-pill">{notice.text}</span>
        </div>
      );
    case 'none':
      return null;
  }
}
