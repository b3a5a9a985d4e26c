import type { DistributionReply } from '@quorvia/contract';
import { useEffect, useState } from 'react';

import { api, ApiError } from '../../api';

/** How often the app asks how the mails stand while some are still queued. */
export const DISTRIBUTION_POLL_MS = 2000;

/** Whether some of the distribution's mails are still to go out. */
export const isPending = (reply: DistributionReply | null) =>
  reply !== null &&
  (reply.results.email?.status === 'queued' ||
    (reply.recipients ?? []).some((r) => r.status === 'queued'));

/**
 * The accepted distribution as it changes: followed from the backend until every mail is settled,
 * and no longer once the screen is gone. A check that failed on the way is made again at the
 * next round.
 */
export function useDistributionProgress(accepted: DistributionReply | null) {
  // What the backend last said, kept with the send it belongs to.
  const [latest, setLatest] = useState<{
    of: DistributionReply | null;
    reply: DistributionReply;
  }>();
  const id = accepted?.distributionId;
  const follow = id !== undefined && isPending(accepted);

  useEffect(() => {
    if (!follow) return undefined;
    let stopped = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const check = async () => {
      try {
        const next = await api.distributionStatus(id);
        if (stopped) return;
        setLatest({ of: accepted, reply: next });
        if (!isPending(next)) return;
      } catch (error) {
        // A refusal (the distribution is not this account's) does not change by asking again.
        const refused = error instanceof ApiError && error.status >= 400 && error.status < 500;
        if (stopped || (refused && error.status !== 429)) return;
      }
      timer = setTimeout(() => void check(), DISTRIBUTION_POLL_MS);
    };
    timer = setTimeout(() => void check(), DISTRIBUTION_POLL_MS);
    return () => {
      stopped = true;
      clearTimeout(timer);
    };
  }, [accepted, follow, id]);

  return latest && latest.of === accepted ? latest.reply : accepted;
}
