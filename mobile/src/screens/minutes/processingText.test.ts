/*
 * Pins down the texts shown when processing or an upload fails, and which errors count as the
 * server being out of reach. Wording from the server comes first; without it, the notice is put
 * together from the failed step and the kind of engine. Expected texts are written out in English
 * and Spanish, so a change in the translations shows up here too. The i18n language is shared
 * state, set in the tests that compare texts and put back after each.
 */
import type { ProcessingState } from '@quorvia/contract';

import { ApiError } from '../../api';
import { changeLanguage, t } from '../../i18n';
import { failedStateText, failedUploadText, isOutage, reasonOf } from './processingText';

/**
 * A failed state with no step, engine or error unless given. `fields` is spread last, so it can
 * also replace the defaults.
 */
const failed = (fields: Partial<ProcessingState>): ProcessingState => ({
  recordingId: 31,
  meetingId: 42,
  stage: 'failed',
  updatedAt: '2026-12-31T10:00:00.000Z',
  ...fields,
});

// The products behind the engines: a notice never names them.
const VENDORS = /assembly|claude|anthropic|openai|whisper|gpt/i;

// Returns the promise, so Jest waits for the language before the next test.
afterEach(() => changeLanguage('es'));

describe('the notice of a failed processing', () => {
  it("is the server's own wording when it gave one, in either language", async () => {
    // Spanish and naming an engine on purpose: the server's words are kept under English too, and
    // the ban on product names covers just the texts the app writes. The spaces around it in the
    // call must be trimmed away.
    const worded = 'Falló la transcripción con Whisper: falta el modelo';
    for (const language of ['en', 'es'] as const) {
      await changeLanguage(language);
      expect(
        failedStateText(
          failed({ failedStep: 'transcription', engine: 'whisper', error: ` ${worded} ` }),
          t,
        ),
      ).toBe(worded);
    }
  });

  // A missing error, '' and '  ' all read as "unknown error". Engines fall into the server's own,
  // external ones and unknown ones, where the notice names just the step; with no step either, it
  // speaks of processing as a whole. One external engine is in mixed case, so the match must
  // ignore case.
  it.each<[Partial<ProcessingState>, string, string]>([
    [
      { failedStep: 'transcription', engine: 'whisper' },
      "The transcription failed on the server's own engine: unknown error",
      'Falló la transcripción en el motor propio del servidor: error desconocido',
    ],
    [
      { failedStep: 'transcription', engine: 'assemblyai', error: '' },
      'The external transcription service failed: unknown error',
      'Falló el servicio externo de transcripción: error desconocido',
    ],
    [
      { failedStep: 'minutes', engine: 'local', error: '  ' },
      "Writing the minutes failed on the server's own engine: unknown error",
      'Falló la redacción de la minuta en el motor propio del servidor: error desconocido',
    ],
    [
      { failedStep: 'minutes', engine: 'local-model' },
      "Writing the minutes failed on the server's own engine: unknown error",
      'Falló la redacción de la minuta en el motor propio del servidor: error desconocido',
    ],
    [
      { failedStep: 'minutes', engine: 'OpenAI' },
      'The external service that writes the minutes failed: unknown error',
      'Falló el servicio externo que redacta la minuta: error desconocido',
    ],
    [
      { failedStep: 'transcription', engine: 'new-engine' },
      'The transcription failed: unknown error',
      'Falló la transcripción: error desconocido',
    ],
    [
      {},
      'Processing the recording failed: unknown error',
      'Falló el procesamiento de la grabación: error desconocido',
    ],
  ])("without the server's words, %j reads %p (es: %p)", async (fields, english, spanish) => {
    // The same fields are read in both languages, so the text must follow the language at the time
    // of the call.
    await changeLanguage('en');
    expect(failedStateText(failed(fields), t)).toBe(english);
    await changeLanguage('es');
    expect(failedStateText(failed(fields), t)).toBe(spanish);
    // The output was just found equal to this text, so checking the expected text covers the
    // output too.
    expect(english).not.toMatch(VENDORS);
    expect(spanish).not.toMatch(VENDORS);
  });
});

describe('outages', () => {
  // Takes the reason a real `AbortController` gives, so the test meets the platform's own error
  // object and not an imitation.
  const aborted = (() => {
    const controller = new AbortController();
    controller.abort();
    return controller.signal.reason as Error;
  })();

  // The class of the error decides, not its message: `TypeError`, `SyntaxError` and an abort are
  // outages, a plain `Error` is not. Among replies, 502 and 503 count even with an error text,
  // while 500 and 404 come from a server that did answer.
  it.each<[string, unknown, boolean]>([
    ['a network failure', new TypeError('Failed to fetch'), true],
    ['a request past its time limit', aborted, true],
    ['a reply that is no JSON', new SyntaxError('Unexpected token <'), true],
    ['a proxy without its server', new ApiError(502, {}), true],
    ['a server not serving', new ApiError(503, { error: 'Mantenimiento' }), true],
    ['a server error', new ApiError(500, { error: 'La base no responde' }), false],
    ['a refusal', new ApiError(404, { error: 'No existe' }), false],
    ['a refused upload', new Error('No se pudo subir la grabación'), false],
  ])('%s counts as an outage: %p', (_case, error, outage) => {
    expect(isOutage(error)).toBe(outage);
  });

  it('never gives a raw network message as the reason', async () => {
    await changeLanguage('en');
    // The browser-style message is replaced by the app's own connection notice.
    expect(reasonOf(new TypeError('Failed to fetch'), t)).toBe(
      'You need a connection to the server.',
    );
    // A 502 is an outage, yet a text sent with it still wins over the connection notice.
    expect(reasonOf(new ApiError(502, { error: 'El motor no responde' }), t)).toBe(
      'El motor no responde',
    );
  });

  it('names a failed upload once, in its own words when it was refused', async () => {
    await changeLanguage('en');
    // The error already says the upload failed, so it stands alone; putting the prefix before it
    // would say so twice.
    expect(failedUploadText(new Error(t('uploadRecordingError')), t)).toBe(
      'Could not upload the recording',
    );
    // Any other message becomes the reason after the prefix.
    expect(failedUploadText(new Error('file gone'), t)).toBe(
      'The recording could not be uploaded: file gone',
    );
  });
});
