import type { ReactElement } from 'react';
import { TopNotice } from './top_notice';

export interface ImportedNoticeProps {
  readonly message: string;
  readonly onClose: () => void;
}

/** Says how many collection days an import brought in. */
export default function ImportedNotice({ message, onClose }: ImportedNoticeProps): ReactElement {
  return <TopNotice message={message} severity="success" onClose={onClose} />;
}
