import { useCallback, useEffect, useState } from 'react';

import { pendingRecordings } from '../../../storage';
import { DEFAULT_RETENTION_DAYS } from '../../../storage/pendingRecordings';

/** The retention period: the default until the stored one is read, changed at once on a pick. */
export function useRetention() {
  const [days, setDays] = useState<number>(DEFAULT_RETENTION_DAYS);

  useEffect(() => {
    let shown = true;
    pendingRecordings.getRetentionDays().then(
      (stored) => {
        if (shown) setDays(stored);
      },
      () => undefined,
    );
    return () => {
      shown = false;
    };
  }, []);

  const choose = useCallback((next: number) => {
    setDays(next);
    // Storing also sweeps the recordings that the new period leaves out.
    pendingRecordings.setRetentionDays(next).catch(() => undefined);
  }, []);

  return { days, choose };
}
