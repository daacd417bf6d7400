import { Component, type ReactNode } from 'react';
import type { ScrollSnapshot } from './row-walk';

// Where the top rows stand is read just before React changes the drawn rows and the scroll
// position is corrected just after, in the same turn, so the reader never sees a jump.

export interface CommitSnapshotBoundaryProps {
  getScrollSnapshot: () => ScrollSnapshot | null;
  onAfterDomCommit: (snapshot?: ScrollSnapshot | null) => void;
  children: ReactNode;
}

export class CommitSnapshotBoundary extends Component<CommitSnapshotBoundaryProps> {
  override componentDidMount(): void {
    this.props.onAfterDomCommit();
  }

  override getSnapshotBeforeUpdate(): ScrollSnapshot | null {
    return this.props.getScrollSnapshot();
  }

  override componentDidUpdate(_prev: CommitSnapshotBoundaryProps, _state: unknown, snapshot: ScrollSnapshot | null): void {
    this.props.onAfterDomCommit(snapshot);
  }

  override render(): ReactNode {
    return this.props.children;
  }
}
