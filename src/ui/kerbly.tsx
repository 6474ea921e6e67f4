import type { ReactElement } from 'react';

export interface KerblyProps {
  /** Set when the start-up refresh failed; the root screen then offers a retry. */
  startupError?: unknown;
  onRetry?: () => void;
}

/** The app root. */
export function Kerbly({ startupError, onRetry }: KerblyProps): ReactElement {
  return (
    <div>
      kerbly
      {startupError !== undefined && (
        <button type="button" onClick={onRetry}>
          再試行
        </button>
      )}
    </div>
  );
}

export default Kerbly;
