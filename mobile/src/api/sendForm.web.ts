import type { FormReply } from './sendForm';

export type { FormReply };

/** The browser's fetch sets the multipart content type with its boundary itself. */
export async function sendForm(
  url: string,
  form: FormData,
  headers: Record<string, string>,
): Promise<FormReply> {
  const response = await fetch(url, { method: 'POST', headers, body: form });
  return { status: response.status, text: await response.text() };
}
