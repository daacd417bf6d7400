import type { MouseEvent, ReactNode } from 'react';
import type { ListMessage } from '../../../message-model/message-list/index';
import { requestMessageContextMenu } from './menu-requests';

// The body of a row: a right click anywhere inside asks the list's host for the message menu.

export function DropdownMessage({ message, children }: { message: ListMessage; children?: ReactNode }) {
  const onContextMenu = (event: MouseEvent<HTMLDivElement>) => requestMessageContextMenu(message, event);
  return (
    <div className="message-item__menu-target" onContextMenu={onContextMenu}>
      {children}
    </div>
  );
}
