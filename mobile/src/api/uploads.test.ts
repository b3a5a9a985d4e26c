/*
 * Tests recording and attachment uploads in the form the phone sends them: parts, address,
 * headers, fallbacks and failures. React Native's own FormData takes the place of the global one,
 * so the file parts can be read back as address records from the request the fake server received.
 * What both uploads have in common is written once and run for each through a table.
 */
import { installFakeFetch } from '../../test/fakeFetch';
import { changeLanguage } from '../i18n';
import { getBaseUrl, setErrorReporter, setToken } from './client';
import { uploadAttachments, uploadRecording } from './uploads';

// The phone's FormData, whose file parts are address records that the platform streams.
const NativeFormData = jest.requireActual<{ default: typeof FormData }>(
  'react-native/Libraries/Network/FormData',
).default;

/**
 * Names just what is read here, since the standard FormData type has no getParts. A text part
 * carries `string`; a file part carries `uri`, `name` and `type`.
 */
interface NativeForm {
  getParts(): { fieldName: string; string?: string; uri?: string; name?: string; type?: string }[];
}

const server = installFakeFetch();
const platformFormData = globalThis.FormData;

// Swapping the global after the imports is early enough, because the upload functions look up
// FormData when they are called.
beforeAll(() => {
  globalThis.FormData = NativeFormData;
});

afterAll(() => {
  globalThis.FormData = platformFormData;
});

// Token, reporter and language live in modules and outlast a test. The failure tests end in
// English, so without the reset the next one would not get the Spanish text it expects first.
afterEach(async () => {
  setToken(null);
  setErrorReporter(null);
  await changeLanguage('es');
});

/**
 * Keeps only the compared fields, so anything else the platform puts on a part cannot break the
 * strict equality. The check is against undefined, so a text part with an empty value would still
 * count as text.
 */
function sentParts() {
  const { body } = server.last();
  expect(body).toBeInstanceOf(NativeFormData);
  return (body as unknown as NativeForm)
    .getParts()
    .map(({ fieldName, string, uri, name, type }) =>
      string === undefined ? { fieldName, uri, name, type } : { fieldName, string },
    );
}

describe('uploadRecording', () => {
  // Covers file and duration each present or absent. Zero is the delicate case: it is a real
  // duration and must arrive as '0', which a plain truthiness test would lose.
  it.each([
    [
      'a file and a zero duration',
      'file:///data/qv_recordings/rec-1.m4a',
      0,
      [
        {
          fieldName: 'audio',
          uri: 'file:///data/qv_recordings/rec-1.m4a',
          name: 'meeting.m4a',
          type: 'audio/m4a',
        },
        { fieldName: 'durationSec', string: '0' },
      ],
    ],
    ['only a duration', null, 95, [{ fieldName: 'durationSec', string: '95' }]],
    [
      'only a file',
      'file:///r.m4a',
      null,
      [{ fieldName: 'audio', uri: 'file:///r.m4a', name: 'meeting.m4a', type: 'audio/m4a' }],
    ],
    ['neither', null, null, []],
  ])('sends %s', async (_case, fileUri, durationSec, parts) => {
    server.answer(() => ({ status: 201, body: { recordingId: 77 } }));
    await expect(uploadRecording(12, fileUri, durationSec)).resolves.toStrictEqual({
      recordingId: 77,
    });
    expect(server.last()).toMatchObject({
      url: `${getBaseUrl()}/api/meetings/12/recording`,
      method: 'POST',
    });
    expect(sentParts()).toStrictEqual(parts);
  });
});

describe('uploadAttachments', () => {
  it('sends one "files" part per file, with fallbacks for a missing name and type', async () => {
    server.answer(() => ({ status: 200, body: { attachments: [{ id: 'a1', name: 'plan.pdf' }] } }));
    // The second file lacks a name and type, while the third has '' and null. Both must get the
    // same fallbacks.
    const reply = await uploadAttachments([
      { uri: 'file:///cache/plan.pdf', name: 'plan.pdf', mimeType: 'application/pdf' },
      { uri: 'content://docs/17' },
      { uri: 'file:///cache/x', name: '', mimeType: null },
    ]);
    expect(reply).toStrictEqual({ attachments: [{ id: 'a1', name: 'plan.pdf' }] });
    expect(server.last()).toMatchObject({
      url: `${getBaseUrl()}/api/distribution/attachments`,
      method: 'POST',
    });
    expect(sentParts()).toStrictEqual([
      {
        fieldName: 'files',
        uri: 'file:///cache/plan.pdf',
        name: 'plan.pdf',
        type: 'application/pdf',
      },
      {
        fieldName: 'files',
        uri: 'content://docs/17',
        name: 'documento',
        type: 'application/octet-stream',
      },
      {
        fieldName: 'files',
        uri: 'file:///cache/x',
        name: 'documento',
        type: 'application/octet-stream',
      },
    ]);
  });
});

/**
 * Each entry holds a name, a call without arguments and the failure text in both languages.
 */
const uploads = [
  [
    'uploadRecording',
    () => uploadRecording(3, 'file:///r.m4a', 10),
    { es: 'No se pudo subir la grabación', en: 'Could not upload the recording' },
  ],
  [
    'uploadAttachments',
    () => uploadAttachments([{ uri: 'file:///a.pdf' }]),
    { es: 'No se pudieron subir los adjuntos', en: 'Could not upload the attachments' },
  ],
] as const;

describe.each(uploads)('%s', (_name, upload, catalogueText) => {
  // Strict equality on the whole header list is what proves that the app sets no content type;
  // without a token the list must be empty.
  it.each([
    [null, []],
    ['tok-9', [['Authorization', 'Bearer tok-9']]],
  ])('sends only the authorisation header (token %s), no content type', async (token, headers) => {
    setToken(token);
    await upload();
    expect(server.last().headers).toStrictEqual(headers);
  });

  // The HTML page and the empty body stand for replies that are not JSON. They must lead to the
  // same text, not to a parser error.
  it.each([
    [400, '{"error":"bad file"}'],
    [413, '<html>Request Entity Too Large</html>'],
    [500, '{"error":"disk full"}'],
    [502, ''],
  ])('fails with the catalogue text on a %i, unreported', async (status, body) => {
    const reporter = jest.fn();
    setErrorReporter(reporter);
    server.answer(() => ({ status, body }));
    await expect(upload()).rejects.toThrow(new Error(catalogueText.es));
    // The second failure shows that the text is looked up when the upload fails, not once when the
    // module loads.
    await changeLanguage('en');
    await expect(upload()).rejects.toThrow(new Error(catalogueText.en));
    // The 500 and 502 rows matter here: through `request` they would have been reported.
    expect(reporter).not.toHaveBeenCalled();
  });

  it('fails as the platform does when the network is down', async () => {
    server.answer(() => {
      throw new Error('connection refused');
    });
    await expect(upload()).rejects.toThrow(new TypeError('Network request failed'));
  });

  it('has no time limit', async () => {
    jest.useFakeTimers();
    try {
      server.answer(() => 'silent');
      // This upload never settles, so it is started without being awaited.
      void upload().catch(() => undefined);
      // Filling the form takes a few promise steps, which must run before there is a request to
      // look at.
      await jest.advanceTimersByTimeAsync(0);
      expect(server.last().signal).toBeNull();
      expect(jest.getTimerCount()).toBe(0);
    } finally {
      // The shared clean-up does not restore the clock, so it is done here even when an
      // expectation fails.
      jest.useRealTimers();
    }
  });
});
