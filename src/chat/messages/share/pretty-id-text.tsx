import type { WireCustomField } from '../../../../platform/im/index';
import { useDisplayId } from '../../../components/avatar/index';

// A user's shown ID (their pretty ID when they have one) after a prefix; nothing without one.

export interface PrettyIdTextProps {
  userID: string;
  prettyId?: string;
  profileCustomField?: WireCustomField[] | null;
  prefix?: string;
  className?: string;
}

export function PrettyIdText({ userID, prettyId, profileCustomField, prefix = '', className }: PrettyIdTextProps) {
  const shown = useDisplayId(userID, { snapshotCustomField: profileCustomField ?? undefined, prettyId });
  if (!shown) return null;
  return (
    <span className={className} data-pretty-id>
      {prefix}
      {shown}
    </span>
  );
}
