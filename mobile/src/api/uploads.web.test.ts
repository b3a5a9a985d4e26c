/*
 * Runs the same upload functions as the browser does, with the web versions of the file part,
 * sending and storage modules put in place of the phone's. The fake fetch plays two roles: it
 * serves the content behind blob: addresses and answers the post to the backend. The tests then
 * read the posted form back to see that real content, not an address, was sent.
 */
import { installFakeFetch } from '../../test/fakeFetch';
import { platform } from '../../test/platform';
import { copy, documentDirectory } from '../storage/fileSystem';
import { getBaseUrl, setToken } from './client';
import { uploadAttachments, uploadRecording } from './uploads';

// Resolve the browser twins, as the web bundler does.
jest.mock('./filePart', () => jest.requireActual('./filePart.web'));
jest.mock('./sendForm', () => jest.requireActual('./sendForm.web'));
// Replaced for the upload code and for this test alike, so a file stored with `copy` below is
// found when the upload asks for its readable address.
jest.mock('../storage/fileSystem', () => jest.requireActual('../storage/fileSystem.web'));

const server = installFakeFetch();

afterEach(() => {
  setToken(null);
});

/**
 * A file's text can only be read asynchronously, so it is turned into a plain object that can be
 * compared. Strings and null pass through, which lets a missing part show up as null.
 */
async function described(value: FormDataEntryValue | null) {
  if (typeof value === 'string' || value === null) return value;
  return { name: value.name, type: value.type, text: await value.text() };
}

describe('uploads in the browser', () => {
  it('reads each picked file and posts it by fetch with only the authorisation header', async () => {
    setToken('tok-web');
    // Content reads and the post share one fetch and are told apart by their address.
    server.answer(({ url }) =>
      url.startsWith('blob:')
        ? { status: 200, body: `content of ${url}` }
        : { status: 200, body: { attachments: [{ id: 'a1', name: 'plan.pdf' }] } },
    );
    const reply = await uploadAttachments([
      { uri: 'blob:http://127.0.0.1:8787/1', name: 'plan.pdf', mimeType: 'application/pdf' },
      { uri: 'blob:http://127.0.0.1:8787/2' },
    ]);
    expect(reply).toStrictEqual({ attachments: [{ id: 'a1', name: 'plan.pdf' }] });
    // The files are read while the form is being filled, before it is sent, so the last request is
    // the post.
    const post = server.last();
    expect(post).toMatchObject({
      url: `${getBaseUrl()}/api/distribution/attachments`,
      method: 'POST',
      headers: [['Authorization', 'Bearer tok-web']],
    });
    const files = (post.body as FormData).getAll('files');
    // The second file was picked without a name or type, so the fallbacks must also reach the
    // browser's File object.
    expect(await Promise.all(files.map(described))).toStrictEqual([
      {
        name: 'plan.pdf',
        type: 'application/pdf',
        text: 'content of blob:http://127.0.0.1:8787/1',
      },
      {
        name: 'documento',
        type: 'application/octet-stream',
        text: 'content of blob:http://127.0.0.1:8787/2',
      },
    ]);
  });

  it('posts a recording with its duration', async () => {
    server.answer(({ url }) =>
      url.startsWith('blob:')
        ? { status: 200, body: 'opus' }
        : { status: 201, body: { recordingId: 9 } },
    );
    await expect(uploadRecording(4, 'blob:http://127.0.0.1:8787/rec', 0)).resolves.toStrictEqual({
      recordingId: 9,
    });
    const form = server.last().body as FormData;
    // No token is set in this test, so the app adds no header at all.
    expect(server.last().headers).toStrictEqual([]);
    expect(await described(form.get('audio'))).toStrictEqual({
      name: 'meeting.m4a',
      type: 'audio/m4a',
      text: 'opus',
    });
    // The zero duration survives here too, as text.
    expect(form.get('durationSec')).toBe('0');
  });

  it('posts a recording kept in the browser store from its stored content', async () => {
    server.answer(async ({ url }) => {
      // Must be tested before the general blob: case, which would match these addresses as well.
      // They are looked up in the platform's table of object addresses, so the reply is whatever
      // content was really stored.
      if (url.startsWith('blob:http://127.0.0.1:8787/object-')) {
        const content = platform.objectUrls.get(url);
        return content ? { status: 200, body: await content.text() } : { status: 404 };
      }
      if (url.startsWith('blob:')) return { status: 200, body: 'recorded opus' };
      return { status: 201, body: { recordingId: 12 } };
    });
    // A path in the app's own storage, not an address fetch could read, so the upload has to
    // obtain a readable one first.
    const kept = `${documentDirectory()}qv_recordings/rec-1.m4a`;
    // Fetches the recorder's content, 'recorded opus', and puts it in the store under the path
    // above.
    await copy('blob:http://127.0.0.1:8787/recorder', kept);

    await expect(uploadRecording(4, kept, 30)).resolves.toStrictEqual({ recordingId: 12 });
    const form = server.last().body as FormData;
    // Finding the recorder's text in the form shows that the content made the whole way through
    // the store and back out.
    expect(await described(form.get('audio'))).toMatchObject({ text: 'recorded opus' });
  });
});
