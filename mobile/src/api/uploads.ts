import type { AttachmentsReply, RecordingUploadReply } from '@quorvia/contract';
import { uploadRoutes } from '@quorvia/contract/routes';

import { t } from '../i18n';
import { getBaseUrl, getToken } from './client';
import { appendFilePart } from './filePart';
import type { Id } from './operations';
import { parseReplyBody } from './replyBody';
import { sendForm } from './sendForm';

/** A file picked on the device. */
export interface PickedFile {
  uri: string;
  name?: string | null;
  mimeType?: string | null;
}

type UploadErrorKey = 'uploadAttachmentsError' | 'uploadRecordingError';

/**
 * Multipart uploads bypass `request`: the platform must set the content type with its boundary,
 * large files may take any time, and their failures are the caller's to show, not to report.
 */
async function upload<T>(path: string, form: FormData, failure: UploadErrorKey): Promise<T> {
  const bearer = getToken();
  const headers: Record<string, string> =
    bearer === null ? {} : { Authorization: `Bearer ${bearer}` };
  const reply = await sendForm(getBaseUrl() + path, form, headers);
  // Checked before parsing, so an HTML error page yields the translated text instead of a parser
  // error.
  if (reply.status < 200 || reply.status >= 300) throw new Error(t(failure));
  return parseReplyBody(reply.text) as T;
}

export async function uploadAttachments(files: PickedFile[]): Promise<AttachmentsReply> {
  const form = new FormData();
  for (const file of files) {
    await appendFilePart(form, 'files', {
      uri: file.uri,
      name: file.name || 'documento',
      type: file.mimeType || 'application/octet-stream',
    });
  }
  return upload(uploadRoutes.uploadAttachments.path, form, 'uploadAttachmentsError');
}

/** An upload's path with its parameters filled in, the way `pathOf` fills an operation's. */
function fillPath(path: string, params: Record<string, Id>): string {
  return path.replace(/:(\w+)/g, (_, name: string) => String(params[name]));
}

export async function uploadRecording(
  meetingId: Id,
  fileUri: string | null,
  durationSec: number | null,
): Promise<RecordingUploadReply> {
  const form = new FormData();
  if (fileUri) {
    await appendFilePart(form, 'audio', { uri: fileUri, name: 'meeting.m4a', type: 'audio/m4a' });
  }
  if (durationSec !== null && durationSec !== undefined) {
    form.append('durationSec', String(durationSec));
  }
  return upload(
    fillPath(uploadRoutes.uploadRecording.path, { meetingId }),
    form,
    'uploadRecordingError',
  );
}
