/* What Home reads from the device and the backend, in one place. */
import { api } from '../../api';

export type MeetingsReply = Awaited<ReturnType<typeof api.meetings>>;

export function getMeetings(_options: { force?: boolean } = {}): Promise<MeetingsReply> {
  return api.meetings();
}

export const pendingRecordings = {
  pendingCount: async (): Promise<number> => 0,
  cleanup: async (): Promise<number> => 0,
};
