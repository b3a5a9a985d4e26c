/*
 * Checks that the message table and its reader agree, in two passes over the keys of `MESSAGES`.
 * The first renders each key with the sample parameters from `TEXTS` and compares the English and
 * Spanish results with wordings written out by hand, then checks that both languages name the same
 * placeholders. The second goes the other way: `ruleMessage` must recover key and parameters from
 * the English text of each "rule." key. The last test walks the schemas exported by the contract
 * package, gathers their error texts and requires `ruleMessage` to recognise each one. The table
 * is read but not changed, so the tests depend on no order among themselves.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import * as contract from '@quorvia/contract';

import {
  MESSAGES,
  message,
  render,
  ruleMessage,
  type Message,
  type MessageKey,
  type MessageParam,
} from './messages';

/** Every text as a person reads it: parameters, then the English and the Spanish wording. */
const TEXTS: Record<MessageKey, [Record<string, MessageParam>, string, string]> = {
  'auth.signInRequired': [{}, 'Sign-in required', 'Tienes que iniciar sesión'],
  'auth.sessionInvalid': [
    {},
    'Session expired or invalid: sign in again',
    'La sesión ha caducado o no es válida: vuelve a iniciar sesión',
  ],
  'auth.loginFailed': [
    {},
    'Wrong e-mail or password',
    'Correo electrónico o contraseña incorrectos',
  ],
  'auth.emailTaken': [
    {},
    'An account with this e-mail already exists',
    'Ya existe una cuenta con este correo electrónico',
  ],
  'auth.tooManyLogins': [
    { minutes: 15 },
    'Too many failed sign-ins: try again in 15 min',
    'Demasiados inicios de sesión fallidos: vuelve a intentarlo en 15 min',
  ],
  'auth.tooManyCodeRequests': [
    { minutes: 15 },
    'Too many code requests: try again in 15 min',
    'Demasiadas solicitudes de código: vuelve a intentarlo en 15 min',
  ],
  'auth.tooManyCodeTries': [
    { minutes: 15 },
    'Too many wrong codes: try again in 15 min',
    'Demasiados códigos incorrectos: vuelve a intentarlo en 15 min',
  ],
  'auth.invalidResetCode': [{}, 'Invalid or expired code', 'Código no válido o caducado'],
  'auth.invalidResetToken': [
    {},
    'This password reset has expired: ask for a new code',
    'Este cambio de contraseña ha caducado: pide un código nuevo',
  ],
  'auth.wrongCurrentPassword': [
    {},
    'The current password is not correct',
    'La contraseña actual no es correcta',
  ],
  'auth.tooManyRegistrations': [
    { minutes: 60 },
    'Too many accounts created from here: try again in 60 min',
    'Demasiadas cuentas creadas desde aquí: vuelve a intentarlo en 60 min',
  ],
  'auth.tooManyPasswordTries': [
    { minutes: 15 },
    'Too many wrong passwords: try again in 15 min',
    'Demasiadas contraseñas incorrectas: vuelve a intentarlo en 15 min',
  ],
  'google.tooManyStarts': [
    { minutes: 15 },
    'Too many Google sign-ins started: try again in 15 min',
    'Demasiados inicios de sesión con Google: vuelve a intentarlo en 15 min',
  ],
  'google.notConfigured': [
    {},
    'Google sign-in is not set up on this server',
    'El inicio de sesión con Google no está configurado en este servidor',
  ],
  'google.returnUrlRefused': [
    {},
    'returnUrl: not an address this server returns to',
    'returnUrl: no es una dirección a la que este servidor pueda volver',
  ],
  'google.resultPending': [
    {},
    'Google sign-in has not finished yet',
    'El inicio de sesión con Google aún no ha terminado',
  ],
  'google.resultUnknown': [
    {},
    'Unknown or expired Google sign-in',
    'Inicio de sesión con Google desconocido o caducado',
  ],
  'google.cancelled': [
    {},
    'Google sign-in was cancelled',
    'Se canceló el inicio de sesión con Google',
  ],
  'google.failed': [
    {},
    'Google sign-in could not be completed',
    'No se pudo completar el inicio de sesión con Google',
  ],
  'google.unverifiedEmail': [
    {},
    'Your Google address is not verified, and an account with it already exists',
    'Tu dirección de Google no está verificada y ya existe una cuenta con ella',
  ],
  'google.linkedElsewhere': [
    {},
    'This Google account is already linked to another Quorvia account',
    'Esta cuenta de Google ya está vinculada a otra cuenta de Quorvia',
  ],
  'google.pageTitle': [{}, 'Google sign-in', 'Inicio de sesión con Google'],
  'google.pageClose': [
    {},
    'You can close this window and return to Quorvia.',
    'Puedes cerrar esta ventana y volver a Quorvia.',
  ],
  'calendar.caldavUnreachable': [
    {},
    'No CalDAV server answered at this address: check the server address',
    'Ningún servidor CalDAV respondió en esta dirección: revisa la dirección del servidor',
  ],
  'calendar.caldavCredentialsRefused': [
    {},
    'The CalDAV server refused this user and password',
    'El servidor CalDAV rechazó este usuario y contraseña',
  ],
  'calendar.accountNotFound': [
    {},
    'Calendar account not found',
    'No se encontró la cuenta de calendario',
  ],
  'processing.recordingNotFound': [{}, 'Recording not found', 'No se encontró la grabación'],
  'processing.speakerNotFound': [
    {},
    'No segment of the transcription has that speaker',
    'Ningún fragmento de la transcripción tiene ese hablante',
  ],
  'processing.transcriptionNotFound': [
    {},
    'Transcription not found',
    'No se encontró la transcripción',
  ],
  'minutes.transcriptionNotFound': [
    {},
    'Transcription not found',
    'No se encontró la transcripción',
  ],
  'processing.transcriptionFailed': [
    {},
    'The audio could not be transcribed: try again later',
    'No se pudo transcribir el audio: inténtalo de nuevo más tarde',
  ],
  'minutes.transcriptNotReady': [
    {},
    'The transcription has not finished yet: wait until it is completed',
    'La transcripción aún no ha terminado: espera a que se complete',
  ],
  'minutes.transcriptFailed': [
    {},
    'The transcription failed: transcribe the recording again',
    'La transcripción falló: vuelve a transcribir la grabación',
  ],
  'minutes.meetingNotFound': [{}, 'Meeting not found', 'No se encontró la reunión'],
  'minutes.notFound': [{}, 'Minutes not found', 'No se encontraron las minutas'],
  'followUp.itemNotFound': [{}, 'Action item not found', 'No se encontró la acción'],
  'followUp.itemChanged': [
    {},
    'The action item has changed meanwhile: reload the list',
    'La acción ha cambiado mientras tanto: vuelve a cargar la lista',
  ],
  'minutes.engineFailed': [
    { reason: message('minutes.modelUnavailable', { provider: 'Anthropic' }) },
    'The minutes could not be written: Anthropic is not available right now: try again later',
    'No se pudieron redactar las minutas: Anthropic no está disponible en este momento: inténtalo más tarde',
  ],
  'minutes.engineTimeout': [
    {},
    'Writing the minutes took too long: try again',
    'La redacción de las minutas tardó demasiado: inténtalo de nuevo',
  ],
  'minutes.modelKeyRefused': [
    { provider: 'OpenAI', setting: 'OPENAI_API_KEY' },
    'OpenAI refused the API key: check OPENAI_API_KEY',
    'OpenAI rechazó la clave de API: revisa OPENAI_API_KEY',
  ],
  'minutes.modelRateLimited': [
    { provider: 'OpenAI' },
    'OpenAI is receiving too many requests: try again in a few minutes',
    'OpenAI está recibiendo demasiadas peticiones: inténtalo de nuevo en unos minutos',
  ],
  'minutes.modelUnavailable': [
    { provider: 'Anthropic' },
    'Anthropic is not available right now: try again later',
    'Anthropic no está disponible en este momento: inténtalo más tarde',
  ],
  'minutes.modelUnreachable': [
    { provider: 'Anthropic', setting: 'ANTHROPIC_BASE_URL' },
    'Anthropic could not be reached: check the connection and ANTHROPIC_BASE_URL',
    'No se pudo contactar con Anthropic: revisa la conexión y ANTHROPIC_BASE_URL',
  ],
  'minutes.modelNotFound': [
    { provider: 'OpenAI', model: 'gpt-x' },
    'OpenAI does not offer the model "gpt-x": check MINUTES_MODEL',
    'OpenAI no ofrece el modelo "gpt-x": revisa MINUTES_MODEL',
  ],
  'minutes.modelRequestRefused': [
    { provider: 'OpenAI', status: 400 },
    'OpenAI refused the request (HTTP 400)',
    'OpenAI rechazó la petición (HTTP 400)',
  ],
  'minutes.modelReplyInvalid': [
    {},
    'The language model answered in a form that is not minutes: try again',
    'El modelo de lenguaje respondió con algo que no son minutas: inténtalo de nuevo',
  ],
  'minutes.localModelUnloadable': [
    {},
    'The language model in MINUTES_MODEL_FILE could not be loaded: replace the file, or unset the setting to use the built-in writer',
    'No se pudo cargar el modelo de lenguaje de MINUTES_MODEL_FILE: reemplaza el archivo o quita el ajuste para usar el redactor integrado',
  ],
  'calendar.googleNotLinked': [
    {},
    'No Google calendar is linked: connect Google Calendar in Settings',
    'No hay ningún calendario de Google vinculado: conecta Google Calendar en Ajustes',
  ],
  'calendar.googleFailed': [
    {},
    'Google Calendar did not take the event: try again later',
    'Google Calendar no aceptó el evento: inténtalo de nuevo más tarde',
  ],
  'meetings.notFound': [{}, 'Meeting not found', 'No se encontró la reunión'],
  'recordings.audioMissing': [
    {},
    'audio: a recording file is required',
    'audio: hace falta el archivo de la grabación',
  ],
  'recordings.tooLarge': [
    { max: 500 },
    'The recording is larger than 500 MB',
    'La grabación ocupa más de 500 MB',
  ],
  'recordings.notAudio': [
    {},
    'The file is not a recording in an audio format this server reads',
    'El archivo no es una grabación en un formato de audio que este servidor lea',
  ],
  'recordings.notMultipart': [
    {},
    'Send the recording as multipart/form-data',
    'Envía la grabación como multipart/form-data',
  ],
  'recordings.formTooLarge': [
    {},
    'The form holds more parts than a recording upload has',
    'El formulario tiene más partes de las que lleva una grabación',
  ],
  'calendar.eventNotFound': [
    {},
    "The meeting's event is no longer in Google Calendar",
    'El evento de la reunión ya no está en Google Calendar',
  ],
  'calendar.caldavNoEvent': [
    {},
    'This meeting is no longer in your linked CalDAV calendars',
    'Esta reunión ya no está en tus calendarios CalDAV vinculados',
  ],
  'calendar.caldavFailed': [
    {},
    'The CalDAV server did not take the minutes: try again later',
    'El servidor CalDAV no aceptó las minutas: inténtalo de nuevo más tarde',
  ],
  'calendar.noEvent': [
    {},
    'This meeting is not in Google Calendar',
    'Esta reunión no está en Google Calendar',
  ],
  'calendar.endNotAfterStart': [
    {},
    'endsAt: must be after startsAt',
    'endsAt: debe ser posterior a startsAt',
  ],
  'attachments.notMultipart': [
    {},
    'Send the attachments as multipart/form-data',
    'Envía los adjuntos como multipart/form-data',
  ],
  'attachments.none': [
    {},
    'files: at least one file is required',
    'files: hace falta al menos un archivo',
  ],
  'attachments.tooMany': [
    { max: 6 },
    'At most 6 attachments can be sent at once',
    'Se pueden enviar como mucho 6 adjuntos a la vez',
  ],
  'attachments.fileTooLarge': [
    { max: 20 },
    'Each attachment may hold at most 20 MB',
    'Cada adjunto puede ocupar como mucho 20 MB',
  ],
  'attachments.tooLarge': [
    { max: 40 },
    'The attachments together may hold at most 40 MB',
    'Los adjuntos juntos pueden ocupar como mucho 40 MB',
  ],
  'attachments.notFound': [
    {},
    'An attachment has expired or is unknown: attach it again',
    'Un adjunto ha caducado o no existe: vuelve a adjuntarlo',
  ],
  'distribution.alreadySent': [
    {},
    'These minutes have already been distributed',
    'Estas minutas ya se han distribuido',
  ],
  'distribution.nothingToSend': [
    {},
    'Choose the calendar, e-mail or both',
    'Elige el calendario, el correo o ambos',
  ],
  'distribution.mailFailed': [
    { addresses: 'ana@example.com' },
    'The e-mail could not be sent to ana@example.com',
    'No se pudo enviar el correo a ana@example.com',
  ],
  'distribution.noRecipients': [
    {},
    'No recipient has an e-mail address',
    'Ningún destinatario tiene correo electrónico',
  ],
  'company.notFound': [{}, 'You do not administer any company', 'No administras ninguna empresa'],
  'company.ownerOnly': [
    {},
    "Only the company's administrator can do this",
    'Solo el administrador de la empresa puede hacerlo',
  ],
  'company.memberNotFound': [
    { email: 'ana@example.com' },
    'No member of the company has the address ana@example.com',
    'Ningún miembro de la empresa tiene la dirección ana@example.com',
  ],
  'company.invitationNotFound': [
    {},
    'No pending invitation of your address has this code',
    'Ninguna invitación pendiente de tu dirección tiene este código',
  ],
  'company.alreadyInCompany': [
    {},
    'You already belong to a company',
    'Ya perteneces a una empresa',
  ],
  'company.inviteMailFailed': [
    { sent: 1, total: 3, addresses: 'a@example.com, b@example.com' },
    'Invitations sent: 1 of 3. The e-mail could not reach a@example.com, b@example.com: try again',
    'Invitaciones enviadas: 1 de 3. No se pudo enviar el correo a a@example.com, b@example.com: inténtalo de nuevo',
  ],
  'diagnostics.tooManyReports': [
    {},
    'Too many error reports: try again later',
    'Demasiados informes de error: inténtalo más tarde',
  ],
  'http.notFound': [{}, 'Not found', 'No encontrado'],
  'http.noRoute': [
    { method: 'GET', path: '/api/x' },
    'No route for GET /api/x',
    'No hay ninguna ruta para GET /api/x',
  ],
  'http.forbidden': [{}, 'Not allowed', 'No está permitido'],
  'http.staleReference': [
    {},
    'Something this request refers to no longer exists',
    'Algo a lo que se refiere esta petición ya no existe',
  ],
  'http.internalError': [{}, 'Internal error', 'Error interno'],
  'http.requestRefused': [{}, 'The request could not be read', 'No se pudo leer la petición'],
  'http.invalidJson': [{}, 'Body is not valid JSON', 'El cuerpo no es JSON válido'],
  'http.emptyJsonBody': [{}, 'Body is empty', 'El cuerpo está vacío'],
  'http.bodyTooLarge': [
    {},
    'Request body is too large',
    'El cuerpo de la petición es demasiado grande',
  ],
  'http.unsupportedMediaType': [
    {},
    'Unsupported content type: send application/json',
    'Tipo de contenido no admitido: envía application/json',
  ],
  'http.unsupportedContentType': [{}, 'Unsupported content type', 'Tipo de contenido no admitido'],
  'http.contentLengthMismatch': [
    {},
    'Content-Length does not match the body',
    'Content-Length no coincide con el cuerpo',
  ],
  'http.badPercentEncoding': [
    {},
    'Malformed address: bad percent-encoding',
    'Dirección mal formada: codificación por porcentaje incorrecta',
  ],
  'http.unsupportedCharset': [
    { charset: 'latin1' },
    'Unsupported charset "latin1": send UTF-8',
    'Juego de caracteres "latin1" no admitido: envía UTF-8',
  ],
  'http.diskFull': [
    {},
    'The server has no room left to store this: try again later',
    'El servidor no tiene espacio para guardarlo: inténtalo más tarde',
  ],
  'http.databaseBusy': [
    {},
    'The database is busy: try again in a moment',
    'La base de datos está ocupada: inténtalo de nuevo en un momento',
  ],
  'http.databaseUnavailable': [
    {},
    'The database cannot be reached right now: try again in a few seconds',
    'No se puede acceder a la base de datos en este momento: inténtalo de nuevo en unos segundos',
  ],
  'http.addressPartTooLong': [
    {},
    'Address part is too long',
    'Una parte de la dirección es demasiado larga',
  ],
  'validation.field': [
    { field: 'email', rule: message('rule.invalidAddress') },
    'email: invalid address',
    'email: dirección no válida',
  ],
  'validation.asWritten': [{ text: 'odd rule' }, 'odd rule', 'odd rule'],
  'rule.required': [{}, 'is required', 'es obligatorio'],
  'rule.mustBeString': [{}, 'must be a string', 'debe ser un texto'],
  'rule.mustBeNumber': [{}, 'must be a number', 'debe ser un número'],
  'rule.mustBeWholeNumber': [{}, 'must be a whole number', 'debe ser un número entero'],
  'rule.mustBeBoolean': [{}, 'must be a boolean', 'debe ser verdadero o falso'],
  'rule.mustBeObject': [{}, 'must be an object', 'debe ser un objeto'],
  'rule.mustBeList': [{}, 'must be an array', 'debe ser una lista'],
  'rule.mustBeType': [{ type: 'date' }, 'must be of type date', 'debe ser de tipo date'],
  'rule.unknownField': [{ name: 'colour' }, 'unknown field "colour"', 'campo desconocido "colour"'],
  'rule.unknownFields': [
    { names: '"a", "b"' },
    'unknown fields "a", "b"',
    'campos desconocidos "a", "b"',
  ],
  'rule.minChars': [
    { min: 6 },
    'must be at least 6 characters',
    'debe tener al menos 6 caracteres',
  ],
  'rule.maxChars': [
    { max: 200 },
    'must be at most 200 characters',
    'debe tener como máximo 200 caracteres',
  ],
  'rule.minItems': [{ min: 1 }, 'must hold at least 1 items', 'debe contener al menos 1 elementos'],
  'rule.maxItems': [
    { max: 50 },
    'must hold at most 50 items',
    'debe contener como máximo 50 elementos',
  ],
  'rule.maxPeople': [
    { max: 200 },
    'must hold at most 200 people',
    'debe contener como máximo 200 personas',
  ],
  'rule.maxAddresses': [
    { max: 100 },
    'must hold at most 100 addresses',
    'debe contener como máximo 100 direcciones',
  ],
  'rule.atLeast': [{ min: 0 }, 'must be at least 0', 'debe ser como mínimo 0'],
  'rule.atMost': [{ max: 359 }, 'must be at most 359', 'debe ser como máximo 359'],
  'rule.greaterThan': [{ min: 0 }, 'must be greater than 0', 'debe ser mayor que 0'],
  'rule.lessThan': [{ max: 10 }, 'must be less than 10', 'debe ser menor que 10'],
  'rule.multipleOf': [{ divisor: 5 }, 'must be a multiple of 5', 'debe ser múltiplo de 5'],
  'rule.notNegative': [{}, 'must not be negative', 'no debe ser negativo'],
  'rule.notEmpty': [{}, 'must not be empty', 'no debe estar vacío'],
  'rule.notEmptyForAudience': [
    { audience: 'select' },
    'must not be empty when the audience is "select"',
    'no debe estar vacío cuando el público es "select"',
  ],
  'rule.tooLong': [{}, 'too long', 'demasiado largo'],
  'rule.invalidAddress': [{}, 'invalid address', 'dirección no válida'],
  'rule.httpAddress': [{}, 'must be an http(s) address', 'debe ser una dirección http(s)'],
  'rule.dateTime': [{}, 'must be an ISO 8601 date-time', 'debe ser una fecha y hora ISO 8601'],
  'rule.digits': [{ count: 6 }, 'must be 6 digits', 'debe tener 6 cifras'],
  'rule.oneOfTwo': [{ a: 'es', b: 'en' }, 'must be "es" or "en"', 'debe ser "es" o "en"'],
  'rule.oneOfThree': [
    { a: 'me', b: 'all', c: 'select' },
    'must be "me", "all" or "select"',
    'debe ser "me", "all" o "select"',
  ],
  'rule.oneOf': [
    { values: '"queued", "completed"' },
    'must be one of "queued", "completed"',
    'debe ser uno de "queued", "completed"',
  ],
  'rule.giveOneOfTwo': [
    { a: 'locale', b: 'theme' },
    'give "locale" or "theme"',
    'indica "locale" o "theme"',
  ],
  'rule.maxDepth': [
    { max: 20 },
    'must not nest deeper than 20 levels',
    'no debe anidarse a más de 20 niveles',
  ],
  'rule.noNul': [{}, 'must not contain NUL characters', 'no debe contener caracteres NUL'],
  'rule.wellFormedText': [{}, 'must be valid Unicode text', 'debe ser un texto Unicode válido'],
  'rule.noInvisible': [
    {},
    'must not contain invisible or control characters',
    'no debe contener caracteres invisibles ni de control',
  ],
  'rule.invalidFormat': [{}, 'has an invalid format', 'no tiene un formato válido'],
  'rule.invalid': [{}, 'is invalid', 'no es válido'],

  // Distribution: the state of each recipient's mail
  'distribution.notFound': [{}, 'Distribution not found', 'Distribución no encontrada'],
  'distribution.recipientRefused': [
    { reason: '550 No such user here' },
    'The mail server refused this address: 550 No such user here',
    'El servidor de correo rechazó esta dirección: 550 No such user here',
  ],
  'distribution.mailUnreachable': [
    { reason: 'connect ECONNREFUSED' },
    'The mail server could not be reached: connect ECONNREFUSED',
    'No se pudo contactar con el servidor de correo: connect ECONNREFUSED',
  ],
  'distribution.mailNotDelivered': [
    {},
    'No mail server took the message: it was only kept on the server',
    'Ningún servidor de correo aceptó el mensaje: solo se guardó en el servidor',
  ],
  // The server's own processing of a recording
  'processing.meetingHasNoRecording': [
    {},
    'This meeting has no recording',
    'Esta reunión no tiene ninguna grabación',
  ],
  'processing.transcriptionStepFailed': [
    { engine: 'Whisper', reason: 'no model' },
    'The transcription with Whisper failed: no model',
    'Falló la transcripción con Whisper: no model',
  ],
  'processing.transcriptionNotStarted': [
    {},
    'The transcription could not be started: retry',
    'No se pudo empezar la transcripción: vuelve a intentarlo',
  ],
  'processing.minutesStepFailed': [
    { engine: 'local', reason: 'timeout' },
    'Writing the minutes with the local engine failed: timeout',
    'Falló la redacción de las minutas con el motor local: timeout',
  ],
  'minutes.stillWriting': [
    {},
    'The minutes are still being written: ask again in a moment',
    'Las minutas aún se están redactando: vuelve a pedirlas en un momento',
  ],
  'minutes.regenerating': [
    {},
    'These minutes are being written right now: try again once that has finished',
    'Estas minutas se están redactando ahora mismo: inténtalo de nuevo cuando termine',
  ],
  'minutes.regenerateFailed': [
    { reason: 'down' },
    'The minutes could not be written again; the earlier ones are kept: down',
    'No se pudieron volver a redactar las minutas; se conservan las anteriores: down',
  ],
  'transcription.assemblyFailed': [
    { reason: 'silence' },
    'AssemblyAI could not transcribe the audio: silence',
    'AssemblyAI no pudo transcribir el audio: silence',
  ],
  'transcription.assemblyKeyRefused': [
    {},
    'AssemblyAI refused the API key of this server: its administrator must set a valid ASSEMBLYAI_API_KEY',
    'AssemblyAI rechazó la clave de API de este servidor: su administrador debe poner una ASSEMBLYAI_API_KEY válida',
  ],
  // Minutes: the day an action item's due names
  'rule.mustBeIsoDate': [
    {},
    'must be a date as YYYY-MM-DD',
    'debe ser una fecha con la forma AAAA-MM-DD',
  ],
};

/**
 * `Object.keys` returns plain strings, so the cast restores the key type that the `TEXTS[key]` and
 * `MESSAGES[key]` lookups need. The list comes from the real table, while the type of `TEXTS`
 * makes the type checker demand a sample for each key. A new message therefore needs an entry in
 * both places.
 */
const keys = Object.keys(MESSAGES) as MessageKey[];

describe('error texts', () => {
  // The loop runs while the suite is being set up and registers one test per key. A wrong wording
  // then fails under its own key and does not hide the results of the keys after it.
  for (const key of keys) {
    it(`words ${key} in English and Spanish`, () => {
      // The tuple's order matters: parameters, English, Spanish. The last two are both strings, so
      // the type checker would not notice them being swapped.
      const [params, en, es] = TEXTS[key];
      // The message is written as a literal because `key` has the type of the whole key union
      // here. For that union `message` would ask for the placeholders of all texts together, which
      // no single sample supplies.
      const msg: Message = { key, params };
      // Both languages are compared in one assertion, so a failure shows the two wordings side by
      // side. A parameter missing from the sample also fails here, since `render` leaves `{name}`
      // standing in the text. For 'validation.field' the sample's `rule` is itself a message, so
      // this also proves that the inner text follows the language: 'email: invalid address'
      // against 'email: dirección no válida'.
      assert.deepEqual([render(msg, 'en'), render(msg, 'es')], [en, es]);
    });
  }

  // The parameter types are derived from the English text alone. A placeholder found only in the
  // Spanish text would therefore pass the type checker and reach the reader in braces; this test
  // closes that gap.
  it('holds no text whose parameters differ between the languages', () => {
    // Collects the placeholder names of a text, using the same `{word}` pattern as `render`.
    // Sorting lets a translation put its parameters in another order. Repeats are kept, so a name
    // used twice in one language and once in the other counts as a difference.
    // 'company.inviteMailFailed' gives addresses, sent, total.
    const names = (text: string) => [...text.matchAll(/\{(\w+)\}/g)].map((m) => m[1]).sort();
    for (const key of keys) {
      // The key is passed as the assertion's message because a single test covers the whole table;
      // without it a failure would show two lists of names and not which text they belong to.
      assert.deepEqual(names(MESSAGES[key].es), names(MESSAGES[key].en), key);
    }
  });
});

describe('rule texts', () => {
  // Uses the same prefix test that picks the entries for the rule lookup in messages.ts. A rule
  // text filed under another prefix would be missing from both, and `ruleMessage` could not find
  // it.
  const rules = keys.filter((key) => key.startsWith('rule.'));

  // A round trip: the sample is rendered in English and then parsed back. It guards against rule
  // texts that overlap, where a looser pattern could take a text meant for a narrower one.
  it('finds each rule again from its English text, with its parameters', () => {
    // One test covers the rules together, so the first rule that fails ends the loop. The key
    // given as the last argument of the assertion tells which one it was.
    for (const key of rules) {
      const [params] = TEXTS[key];
      // `ruleMessage` cuts its parameters out of a text and so returns them as strings, and the
      // strict comparison tells 6 from '6'. The sample `{ min: 6 }` becomes `{ min: '6' }` before
      // the two are compared. This works for the rule samples because they hold only strings and
      // numbers; a nested message would turn into '[object Object]'.
      const asText = Object.fromEntries(Object.entries(params).map(([n, v]) => [n, String(v)]));
      // Key and parameters must both come back. 'must be "me", "all" or "select"' shows why: the
      // two-value pattern fits it as well, with a = 'me", "all' and b = 'select'. The test passes
      // only if the three-value rule is tried first and yields me, all and select.
      assert.deepEqual(ruleMessage(render({ key, params }, 'en')), { key, params: asText }, key);
    }
  });

  it('knows no rule in a text the table does not hold', () => {
    // The sample begins with 'must be', like many of the rules, so it shows that a shared
    // beginning is not enough. The patterns are anchored at both ends: 'must be {count} digits',
    // for instance, still needs ' digits' at the end.
    assert.equal(ruleMessage('must be purple'), null);
  });

  /** Every text the contract's schemas state for a broken rule. */
  function schemaTexts(): Set<string> {
    // A set, because many fields can state the same rule text and each distinct text needs to be
    // looked up just once.
    const texts = new Set<string>();
    // Holds the schema objects already walked, compared by identity. A schema shared by several
    // parents is read once, and one that leads back to itself does not send the walk round in
    // circles.
    const seen = new Set<unknown>();
    // Takes the text out of an `error` setting. Zod keeps a custom message as a function, so the
    // text is obtained by calling it.
    const textOf = (error: unknown) => {
      // A schema or check without a custom error has nothing to read here, so it adds no text.
      if (typeof error !== 'function') return;
      // The function is called without the issue Zod would normally hand it. That suits a fixed
      // text; an error function in the contract that reads its argument would get undefined here
      // and could throw, which would fail the test.
      const text: unknown = (error as () => unknown)();
      // An error function may also return undefined or an object. Only plain strings are gathered,
      // as `ruleMessage` takes a string.
      if (typeof text === 'string') texts.add(text);
    };
    // Walks one schema depth first: its own error, the errors of its checks, then the schemas
    // inside it. It accepts any value, which lets the callers pass exports and optional settings
    // without testing them first.
    const visit = (schema: unknown) => {
      // The order of these tests matters. `in` throws on a primitive, so null, undefined and
      // non-objects must be turned away before the `_zod` marker is looked for. Values without
      // that marker, such as constants or helper functions exported by the contract, are skipped.
      if (!schema || typeof schema !== 'object' || seen.has(schema) || !('_zod' in schema)) return;
      // Marked before its children are visited. If this came after the loop, a schema that
      // contains itself would be entered again and again until the stack ran out.
      seen.add(schema);
      // Zod keeps the definition a schema was built from under `_zod.def`. Which settings it holds
      // depends on the kind of schema, hence the loose record type and the fallbacks below.
      const def = (schema as { _zod: { def: Record<string, unknown> } })._zod.def;
      // The error given to the schema itself, such as the text for a value of the wrong type.
      // Errors given to limits like a minimum or maximum length sit on the checks instead.
      textOf(def.error);
      // Limits and refinements chained onto a schema are stored in a list, each with its own
      // definition and error. A schema without checks may have no list at all, so an empty one
      // stands in.
      for (const check of (def.checks as { _zod: { def: { error?: unknown } } }[]) ?? []) {
        textOf(check._zod.def.error);
      }
      // Only object schemas have a shape, which maps each field name to the field's schema. For
      // other kinds it is undefined and the spread below adds nothing.
      const shape = def.shape as Record<string, unknown> | undefined;
      // Gathers the places where a schema can hold others: object fields, union options, tuple
      // items, the inner type of wrappers such as optional, array elements, both ends of a pipe,
      // record keys and values, and the schema for extra object fields. Settings a given kind
      // lacks come out as undefined and are dropped by the first test in `visit`. A kind that
      // keeps its inner schemas under another name needs an entry here, or its texts go unread.
      for (const child of [
        ...Object.values(shape ?? {}),
        ...((def.options as unknown[]) ?? []),
        ...((def.items as unknown[]) ?? []),
        def.innerType,
        def.element,
        def.in,
        def.out,
        def.keyType,
        def.valueType,
        def.catchall,
      ]) {
        visit(child);
      }
    };
    // Starts from each export of the contract, so a newly exported schema is covered without being
    // listed here. `forEach` also passes an index and the array, but `visit` declares one
    // parameter and ignores them.
    Object.values(contract).forEach(visit);
    return texts;
  }

  // Ties the contract to the table. A schema text counts as covered when some "rule." entry
  // matches it, parameters included: 'must be at most 200 characters' is covered by 'must be at
  // most {max} characters'. Rewording a rule in the contract without rewording its English text in
  // `MESSAGES` fails here.
  it("covers every rule text of the contract's schemas", () => {
    const texts = schemaTexts();
    // Guards against an empty pass. If the walk found no texts, the list of unknown ones would be
    // empty too and the test would succeed without checking anything. One text known to be in the
    // contract proves that something was read; if that text is ever reworded there, this line must
    // follow.
    assert.ok(texts.has('invalid address'), 'the schemas were read');
    // Keeps the texts themselves, not a count, so that the next assertion can show which ones are
    // lacking.
    const unknown = [...texts].filter((text) => ruleMessage(text) === null);
    // Comparing with an empty list makes the failure print each uncovered text at once, ready to
    // be added to the table.
    assert.deepEqual(unknown, [], 'add these to MESSAGES as "rule." texts');
  });
});
