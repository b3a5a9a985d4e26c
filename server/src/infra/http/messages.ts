/**
 * Every text the backend puts in an `error` reply, in both languages the app speaks. The app
 * shows these texts word for word, so each reply is worded in the language of the person asking
 * (see requestLocale). `{name}` marks a parameter; a parameter may itself be a message.
 *
 * Keys starting with "rule." are the rule halves of validation texts ("email: invalid address").
 * Their English is also what the contract's schemas say, which is how a schema's text is found
 * here again (see ruleMessage).
 */
export const MESSAGES = {
  // Sessions and accounts
  'auth.signInRequired': { en: 'Sign-in required', es: 'Tienes que iniciar sesión' },
  'auth.sessionInvalid': {
    en: 'Session expired or invalid: sign in again',
    es: 'La sesión ha caducado o no es válida: vuelve a iniciar sesión',
  },
  'auth.loginFailed': {
    en: 'Wrong e-mail or password',
    es: 'Correo electrónico o contraseña incorrectos',
  },
  'auth.emailTaken': {
    en: 'An account with this e-mail already exists',
    es: 'Ya existe una cuenta con este correo electrónico',
  },

  // Sign-in limits, password recovery and Google sign-in
  'auth.tooManyLogins': {
    en: 'Too many failed sign-ins: try again in {minutes} min',
    es: 'Demasiados inicios de sesión fallidos: vuelve a intentarlo en {minutes} min',
  },
  'auth.tooManyCodeRequests': {
    en: 'Too many code requests: try again in {minutes} min',
    es: 'Demasiadas solicitudes de código: vuelve a intentarlo en {minutes} min',
  },
  'auth.tooManyCodeTries': {
    en: 'Too many wrong codes: try again in {minutes} min',
    es: 'Demasiados códigos incorrectos: vuelve a intentarlo en {minutes} min',
  },
  'auth.invalidResetCode': {
    en: 'Invalid or expired code',
    es: 'Código no válido o caducado',
  },
  'auth.invalidResetToken': {
    en: 'This password reset has expired: ask for a new code',
    es: 'Este cambio de contraseña ha caducado: pide un código nuevo',
  },
  'auth.wrongCurrentPassword': {
    en: 'The current password is not correct',
    es: 'La contraseña actual no es correcta',
  },
  'auth.tooManyRegistrations': {
    en: 'Too many accounts created from here: try again in {minutes} min',
    es: 'Demasiadas cuentas creadas desde aquí: vuelve a intentarlo en {minutes} min',
  },
  'auth.tooManyPasswordTries': {
    en: 'Too many wrong passwords: try again in {minutes} min',
    es: 'Demasiadas contraseñas incorrectas: vuelve a intentarlo en {minutes} min',
  },
  'google.tooManyStarts': {
    en: 'Too many Google sign-ins started: try again in {minutes} min',
    es: 'Demasiados inicios de sesión con Google: vuelve a intentarlo en {minutes} min',
  },
  'google.notConfigured': {
    en: 'Google sign-in is not set up on this server',
    es: 'El inicio de sesión con Google no está configurado en este servidor',
  },
  'google.returnUrlRefused': {
    en: 'returnUrl: not an address this server returns to',
    es: 'returnUrl: no es una dirección a la que este servidor pueda volver',
  },
  'google.resultPending': {
    en: 'Google sign-in has not finished yet',
    es: 'El inicio de sesión con Google aún no ha terminado',
  },
  'google.resultUnknown': {
    en: 'Unknown or expired Google sign-in',
    es: 'Inicio de sesión con Google desconocido o caducado',
  },
  'google.cancelled': {
    en: 'Google sign-in was cancelled',
    es: 'Se canceló el inicio de sesión con Google',
  },
  'google.failed': {
    en: 'Google sign-in could not be completed',
    es: 'No se pudo completar el inicio de sesión con Google',
  },
  'google.unverifiedEmail': {
    en: 'Your Google address is not verified, and an account with it already exists',
    es: 'Tu dirección de Google no está verificada y ya existe una cuenta con ella',
  },
  'google.linkedElsewhere': {
    en: 'This Google account is already linked to another Quorvia account',
    es: 'Esta cuenta de Google ya está vinculada a otra cuenta de Quorvia',
  },
  'google.pageTitle': {
    en: 'Google sign-in',
    es: 'Inicio de sesión con Google',
  },
  'google.pageClose': {
    en: 'You can close this window and return to Quorvia.',
    es: 'Puedes cerrar esta ventana y volver a Quorvia.',
  },

  // Calendars
  'calendar.caldavUnreachable': {
    en: 'No CalDAV server answered at this address: check the server address',
    es: 'Ningún servidor CalDAV respondió en esta dirección: revisa la dirección del servidor',
  },
  'calendar.caldavCredentialsRefused': {
    en: 'The CalDAV server refused this user and password',
    es: 'El servidor CalDAV rechazó este usuario y contraseña',
  },
  'calendar.accountNotFound': {
    en: 'Calendar account not found',
    es: 'No se encontró la cuenta de calendario',
  },

  // Processing
  'processing.recordingNotFound': {
    en: 'Recording not found',
    es: 'No se encontró la grabación',
  },
  'processing.transcriptionNotFound': {
    en: 'Transcription not found',
    es: 'No se encontró la transcripción',
  },
  'processing.speakerNotFound': {
    en: 'No segment of the transcription has that speaker',
    es: 'Ningún fragmento de la transcripción tiene ese hablante',
  },
  'processing.transcriptionFailed': {
    en: 'The audio could not be transcribed: try again later',
    es: 'No se pudo transcribir el audio: inténtalo de nuevo más tarde',
  },
  // Minutes
  'minutes.transcriptionNotFound': {
    en: 'Transcription not found',
    es: 'No se encontró la transcripción',
  },
  'minutes.transcriptNotReady': {
    en: 'The transcription has not finished yet: wait until it is completed',
    es: 'La transcripción aún no ha terminado: espera a que se complete',
  },
  'minutes.transcriptFailed': {
    en: 'The transcription failed: transcribe the recording again',
    es: 'La transcripción falló: vuelve a transcribir la grabación',
  },
  'minutes.meetingNotFound': { en: 'Meeting not found', es: 'No se encontró la reunión' },
  'minutes.notFound': { en: 'Minutes not found', es: 'No se encontraron las minutas' },
  'followUp.itemNotFound': {
    en: 'Action item not found',
    es: 'No se encontró la acción',
  },
  'followUp.itemChanged': {
    en: 'The action item has changed meanwhile: reload the list',
    es: 'La acción ha cambiado mientras tanto: vuelve a cargar la lista',
  },
  'minutes.engineFailed': {
    en: 'The minutes could not be written: {reason}',
    es: 'No se pudieron redactar las minutas: {reason}',
  },
  'minutes.engineTimeout': {
    en: 'Writing the minutes took too long: try again',
    es: 'La redacción de las minutas tardó demasiado: inténtalo de nuevo',
  },
  'minutes.modelKeyRefused': {
    en: '{provider} refused the API key: check {setting}',
    es: '{provider} rechazó la clave de API: revisa {setting}',
  },
  'minutes.modelRateLimited': {
    en: '{provider} is receiving too many requests: try again in a few minutes',
    es: '{provider} está recibiendo demasiadas peticiones: inténtalo de nuevo en unos minutos',
  },
  'minutes.modelUnavailable': {
    en: '{provider} is not available right now: try again later',
    es: '{provider} no está disponible en este momento: inténtalo más tarde',
  },
  'minutes.modelUnreachable': {
    en: '{provider} could not be reached: check the connection and {setting}',
    es: 'No se pudo contactar con {provider}: revisa la conexión y {setting}',
  },
  'minutes.modelNotFound': {
    en: '{provider} does not offer the model "{model}": check MINUTES_MODEL',
    es: '{provider} no ofrece el modelo "{model}": revisa MINUTES_MODEL',
  },
  'minutes.modelRequestRefused': {
    en: '{provider} refused the request (HTTP {status})',
    es: '{provider} rechazó la petición (HTTP {status})',
  },
  'minutes.modelReplyInvalid': {
    en: 'The language model answered in a form that is not minutes: try again',
    es: 'El modelo de lenguaje respondió con algo que no son minutas: inténtalo de nuevo',
  },
  'minutes.localModelUnloadable': {
    en: 'The language model in MINUTES_MODEL_FILE could not be loaded: replace the file, or unset the setting to use the built-in writer',
    es: 'No se pudo cargar el modelo de lenguaje de MINUTES_MODEL_FILE: reemplaza el archivo o quita el ajuste para usar el redactor integrado',
  },
  // Meetings, recordings and the events made for them
  'calendar.googleNotLinked': {
    en: 'No Google calendar is linked: connect Google Calendar in Settings',
    es: 'No hay ningún calendario de Google vinculado: conecta Google Calendar en Ajustes',
  },
  'calendar.googleFailed': {
    en: 'Google Calendar did not take the event: try again later',
    es: 'Google Calendar no aceptó el evento: inténtalo de nuevo más tarde',
  },
  'calendar.eventNotFound': {
    en: "The meeting's event is no longer in Google Calendar",
    es: 'El evento de la reunión ya no está en Google Calendar',
  },
  'calendar.caldavNoEvent': {
    en: 'This meeting is no longer in your linked CalDAV calendars',
    es: 'Esta reunión ya no está en tus calendarios CalDAV vinculados',
  },
  'calendar.caldavFailed': {
    en: 'The CalDAV server did not take the minutes: try again later',
    es: 'El servidor CalDAV no aceptó las minutas: inténtalo de nuevo más tarde',
  },
  'calendar.noEvent': {
    en: 'This meeting is not in Google Calendar',
    es: 'Esta reunión no está en Google Calendar',
  },
  'calendar.endNotAfterStart': {
    en: 'endsAt: must be after startsAt',
    es: 'endsAt: debe ser posterior a startsAt',
  },
  'meetings.notFound': {
    en: 'Meeting not found',
    es: 'No se encontró la reunión',
  },
  'recordings.audioMissing': {
    en: 'audio: a recording file is required',
    es: 'audio: hace falta el archivo de la grabación',
  },
  'recordings.tooLarge': {
    en: 'The recording is larger than {max} MB',
    es: 'La grabación ocupa más de {max} MB',
  },
  'recordings.notAudio': {
    en: 'The file is not a recording in an audio format this server reads',
    es: 'El archivo no es una grabación en un formato de audio que este servidor lea',
  },
  'recordings.notMultipart': {
    en: 'Send the recording as multipart/form-data',
    es: 'Envía la grabación como multipart/form-data',
  },
  'recordings.formTooLarge': {
    en: 'The form holds more parts than a recording upload has',
    es: 'El formulario tiene más partes de las que lleva una grabación',
  },

  // Attachments and distribution of the minutes
  'attachments.notMultipart': {
    en: 'Send the attachments as multipart/form-data',
    es: 'Envía los adjuntos como multipart/form-data',
  },
  'attachments.none': {
    en: 'files: at least one file is required',
    es: 'files: hace falta al menos un archivo',
  },
  'attachments.tooMany': {
    en: 'At most {max} attachments can be sent at once',
    es: 'Se pueden enviar como mucho {max} adjuntos a la vez',
  },
  'attachments.fileTooLarge': {
    en: 'Each attachment may hold at most {max} MB',
    es: 'Cada adjunto puede ocupar como mucho {max} MB',
  },
  'attachments.tooLarge': {
    en: 'The attachments together may hold at most {max} MB',
    es: 'Los adjuntos juntos pueden ocupar como mucho {max} MB',
  },
  'attachments.notFound': {
    en: 'An attachment has expired or is unknown: attach it again',
    es: 'Un adjunto ha caducado o no existe: vuelve a adjuntarlo',
  },
  'distribution.alreadySent': {
    en: 'These minutes have already been distributed',
    es: 'Estas minutas ya se han distribuido',
  },
  'distribution.nothingToSend': {
    en: 'Choose the calendar, e-mail or both',
    es: 'Elige el calendario, el correo o ambos',
  },
  'distribution.mailFailed': {
    en: 'The e-mail could not be sent to {addresses}',
    es: 'No se pudo enviar el correo a {addresses}',
  },
  'distribution.noRecipients': {
    en: 'No recipient has an e-mail address',
    es: 'Ningún destinatario tiene correo electrónico',
  },

  // Companies
  'company.notFound': {
    en: 'You do not administer any company',
    es: 'No administras ninguna empresa',
  },
  'company.ownerOnly': {
    en: "Only the company's administrator can do this",
    es: 'Solo el administrador de la empresa puede hacerlo',
  },
  'company.memberNotFound': {
    en: 'No member of the company has the address {email}',
    es: 'Ningún miembro de la empresa tiene la dirección {email}',
  },
  'company.invitationNotFound': {
    en: 'No pending invitation of your address has this code',
    es: 'Ninguna invitación pendiente de tu dirección tiene este código',
  },
  'company.alreadyInCompany': {
    en: 'You already belong to a company',
    es: 'Ya perteneces a una empresa',
  },
  'company.inviteMailFailed': {
    en: 'Invitations sent: {sent} of {total}. The e-mail could not reach {addresses}: try again',
    es: 'Invitaciones enviadas: {sent} de {total}. No se pudo enviar el correo a {addresses}: inténtalo de nuevo',
  },

  // Error reports
  'diagnostics.tooManyReports': {
    en: 'Too many error reports: try again later',
    es: 'Demasiados informes de error: inténtalo más tarde',
  },

  // Requests as a whole
  'http.notFound': { en: 'Not found', es: 'No encontrado' },
  'http.noRoute': {
    en: 'No route for {method} {path}',
    es: 'No hay ninguna ruta para {method} {path}',
  },
  'http.forbidden': { en: 'Not allowed', es: 'No está permitido' },
  'http.staleReference': {
    en: 'Something this request refers to no longer exists',
    es: 'Algo a lo que se refiere esta petición ya no existe',
  },
  'http.internalError': { en: 'Internal error', es: 'Error interno' },
  'http.requestRefused': {
    en: 'The request could not be read',
    es: 'No se pudo leer la petición',
  },
  'http.invalidJson': { en: 'Body is not valid JSON', es: 'El cuerpo no es JSON válido' },
  'http.emptyJsonBody': { en: 'Body is empty', es: 'El cuerpo está vacío' },
  'http.bodyTooLarge': {
    en: 'Request body is too large',
    es: 'El cuerpo de la petición es demasiado grande',
  },
  'http.unsupportedMediaType': {
    en: 'Unsupported content type: send application/json',
    es: 'Tipo de contenido no admitido: envía application/json',
  },
  'http.unsupportedContentType': {
    en: 'Unsupported content type',
    es: 'Tipo de contenido no admitido',
  },
  'http.contentLengthMismatch': {
    en: 'Content-Length does not match the body',
    es: 'Content-Length no coincide con el cuerpo',
  },
  'http.badPercentEncoding': {
    en: 'Malformed address: bad percent-encoding',
    es: 'Dirección mal formada: codificación por porcentaje incorrecta',
  },
  'http.unsupportedCharset': {
    en: 'Unsupported charset "{charset}": send UTF-8',
    es: 'Juego de caracteres "{charset}" no admitido: envía UTF-8',
  },
  'http.diskFull': {
    en: 'The server has no room left to store this: try again later',
    es: 'El servidor no tiene espacio para guardarlo: inténtalo más tarde',
  },
  'http.databaseBusy': {
    en: 'The database is busy: try again in a moment',
    es: 'La base de datos está ocupada: inténtalo de nuevo en un momento',
  },
  'http.databaseUnavailable': {
    en: 'The database cannot be reached right now: try again in a few seconds',
    es: 'No se puede acceder a la base de datos en este momento: inténtalo de nuevo en unos segundos',
  },
  'http.addressPartTooLong': {
    en: 'Address part is too long',
    es: 'Una parte de la dirección es demasiado larga',
  },

  // Validation: the field's name as it is on the wire, then the rule it broke
  'validation.field': { en: '{field}: {rule}', es: '{field}: {rule}' },
  // A rule text this table does not know yet; the contract test keeps this from happening.
  'validation.asWritten': { en: '{text}', es: '{text}' },
  'rule.required': { en: 'is required', es: 'es obligatorio' },
  'rule.mustBeString': { en: 'must be a string', es: 'debe ser un texto' },
  'rule.mustBeNumber': { en: 'must be a number', es: 'debe ser un número' },
  'rule.mustBeWholeNumber': { en: 'must be a whole number', es: 'debe ser un número entero' },
  'rule.mustBeBoolean': { en: 'must be a boolean', es: 'debe ser verdadero o falso' },
  'rule.mustBeObject': { en: 'must be an object', es: 'debe ser un objeto' },
  'rule.mustBeList': { en: 'must be an array', es: 'debe ser una lista' },
  'rule.mustBeType': { en: 'must be of type {type}', es: 'debe ser de tipo {type}' },
  'rule.unknownField': { en: 'unknown field "{name}"', es: 'campo desconocido "{name}"' },
  'rule.unknownFields': { en: 'unknown fields {names}', es: 'campos desconocidos {names}' },
  'rule.minChars': {
    en: 'must be at least {min} characters',
    es: 'debe tener al menos {min} caracteres',
  },
  'rule.maxChars': {
    en: 'must be at most {max} characters',
    es: 'debe tener como máximo {max} caracteres',
  },
  'rule.minItems': {
    en: 'must hold at least {min} items',
    es: 'debe contener al menos {min} elementos',
  },
  'rule.maxItems': {
    en: 'must hold at most {max} items',
    es: 'debe contener como máximo {max} elementos',
  },
  'rule.maxPeople': {
    en: 'must hold at most {max} people',
    es: 'debe contener como máximo {max} personas',
  },
  'rule.maxAddresses': {
    en: 'must hold at most {max} addresses',
    es: 'debe contener como máximo {max} direcciones',
  },
  'rule.atLeast': { en: 'must be at least {min}', es: 'debe ser como mínimo {min}' },
  'rule.atMost': { en: 'must be at most {max}', es: 'debe ser como máximo {max}' },
  'rule.greaterThan': { en: 'must be greater than {min}', es: 'debe ser mayor que {min}' },
  'rule.lessThan': { en: 'must be less than {max}', es: 'debe ser menor que {max}' },
  'rule.multipleOf': {
    en: 'must be a multiple of {divisor}',
    es: 'debe ser múltiplo de {divisor}',
  },
  'rule.notNegative': { en: 'must not be negative', es: 'no debe ser negativo' },
  'rule.notEmpty': { en: 'must not be empty', es: 'no debe estar vacío' },
  'rule.notEmptyForAudience': {
    en: 'must not be empty when the audience is "{audience}"',
    es: 'no debe estar vacío cuando el público es "{audience}"',
  },
  'rule.tooLong': { en: 'too long', es: 'demasiado largo' },
  'rule.invalidAddress': { en: 'invalid address', es: 'dirección no válida' },
  'rule.httpAddress': { en: 'must be an http(s) address', es: 'debe ser una dirección http(s)' },
  'rule.dateTime': {
    en: 'must be an ISO 8601 date-time',
    es: 'debe ser una fecha y hora ISO 8601',
  },
  'rule.digits': { en: 'must be {count} digits', es: 'debe tener {count} cifras' },
  'rule.oneOfTwo': { en: 'must be "{a}" or "{b}"', es: 'debe ser "{a}" o "{b}"' },
  'rule.oneOfThree': { en: 'must be "{a}", "{b}" or "{c}"', es: 'debe ser "{a}", "{b}" o "{c}"' },
  'rule.oneOf': { en: 'must be one of {values}', es: 'debe ser uno de {values}' },
  'rule.giveOneOfTwo': { en: 'give "{a}" or "{b}"', es: 'indica "{a}" o "{b}"' },
  'rule.maxDepth': {
    en: 'must not nest deeper than {max} levels',
    es: 'no debe anidarse a más de {max} niveles',
  },
  'rule.noNul': {
    en: 'must not contain NUL characters',
    es: 'no debe contener caracteres NUL',
  },
  'rule.wellFormedText': {
    en: 'must be valid Unicode text',
    es: 'debe ser un texto Unicode válido',
  },
  'rule.noInvisible': {
    en: 'must not contain invisible or control characters',
    es: 'no debe contener caracteres invisibles ni de control',
  },
  'rule.invalidFormat': { en: 'has an invalid format', es: 'no tiene un formato válido' },
  'rule.invalid': { en: 'is invalid', es: 'no es válido' },

  // Distribution: the state of each recipient's mail
  'distribution.notFound': {
    en: 'Distribution not found',
    es: 'Distribución no encontrada',
  },
  'distribution.recipientRefused': {
    en: 'The mail server refused this address: {reason}',
    es: 'El servidor de correo rechazó esta dirección: {reason}',
  },
  'distribution.mailUnreachable': {
    en: 'The mail server could not be reached: {reason}',
    es: 'No se pudo contactar con el servidor de correo: {reason}',
  },
  'distribution.mailNotDelivered': {
    en: 'No mail server took the message: it was only kept on the server',
    es: 'Ningún servidor de correo aceptó el mensaje: solo se guardó en el servidor',
  },
  // The server's own processing of a recording, and the old calls that join it
  'processing.meetingHasNoRecording': {
    en: 'This meeting has no recording',
    es: 'Esta reunión no tiene ninguna grabación',
  },
  'processing.transcriptionStepFailed': {
    en: 'The transcription with {engine} failed: {reason}',
    es: 'Falló la transcripción con {engine}: {reason}',
  },
  'processing.transcriptionNotStarted': {
    en: 'The transcription could not be started: retry',
    es: 'No se pudo empezar la transcripción: vuelve a intentarlo',
  },
  'processing.minutesStepFailed': {
    en: 'Writing the minutes with the {engine} engine failed: {reason}',
    es: 'Falló la redacción de las minutas con el motor {engine}: {reason}',
  },
  'minutes.stillWriting': {
    en: 'The minutes are still being written: ask again in a moment',
    es: 'Las minutas aún se están redactando: vuelve a pedirlas en un momento',
  },
  'minutes.regenerating': {
    en: 'These minutes are being written right now: try again once that has finished',
    es: 'Estas minutas se están redactando ahora mismo: inténtalo de nuevo cuando termine',
  },
  'minutes.regenerateFailed': {
    en: 'The minutes could not be written again; the earlier ones are kept: {reason}',
    es: 'No se pudieron volver a redactar las minutas; se conservan las anteriores: {reason}',
  },
  'transcription.assemblyFailed': {
    en: 'AssemblyAI could not transcribe the audio: {reason}',
    es: 'AssemblyAI no pudo transcribir el audio: {reason}',
  },
  'transcription.assemblyKeyRefused': {
    en: 'AssemblyAI refused the API key of this server: its administrator must set a valid ASSEMBLYAI_API_KEY',
    es: 'AssemblyAI rechazó la clave de API de este servidor: su administrador debe poner una ASSEMBLYAI_API_KEY válida',
  },
  // Minutes: the day an action item's due names
  'rule.mustBeIsoDate': {
    en: 'must be a date as YYYY-MM-DD',
    es: 'debe ser una fecha con la forma AAAA-MM-DD',
  },
} as const satisfies Record<string, { es: string; en: string }>;

/**
 * These names are also the property names of each table entry, and `render` uses the locale
 * directly as an index. A further language therefore needs three changes together: this union, the
 * `satisfies` clause of `MESSAGES`, and a text in each entry.
 */
export type Locale = 'es' | 'en';
/**
 * Derived from the table, so a mistyped key is a type error. This relies on `MESSAGES` being
 * checked with `satisfies`: annotating it as a `Record<string, ...>` would widen the keys to any
 * string, and the check would be lost.
 */
export type MessageKey = keyof typeof MESSAGES;

/**
 * Reads the placeholder names out of a text at the type level. It takes the first `{name}`, then
 * repeats on what follows it. '{provider} refused the API key: check {setting}' gives 'provider',
 * then 'setting' from the rest, then never, so the result is 'provider' | 'setting'. It works
 * because `as const` keeps the exact texts as types; for a plain `string` it would yield never,
 * and no parameter would be required.
 */
type Placeholders<S extends string> = S extends `${string}{${infer Name}}${infer Rest}`
  ? Name | Placeholders<Rest>
  : never;

/** A message not yet put into words: a key and its parameters. */
export interface Message {
  /**
   * Typed as a key of the table, so `render` can look the entry up without handling an unknown
   * one.
   */
  key: MessageKey;
  /**
   * Any names are accepted here. The match between names and text is checked where `message` is
   * called, while a literal built by hand, as in `ruleMessage`, gets no such check. `render`
   * leaves a placeholder without a value as it stands and ignores values the text does not name.
   */
  params: Readonly<Record<string, MessageParam>>;
}

/**
 * A nested message is put into words only when the outer one is, so it comes out in the same
 * language. A string is inserted unchanged in both languages, which suits names, addresses and
 * settings but would leave an English sentence untranslated inside a Spanish text.
 */
export type MessageParam = string | number | Message;

/** The parameters a message's text names, each required. */
export type ParamsOf<K extends MessageKey> = {
  /**
   * Builds one required property for each placeholder of the English text:
   * 'company.inviteMailFailed' asks for sent, total and addresses. The Spanish text is not
   * consulted, so it must name the same placeholders; messages.test.ts checks that. The names are
   * fixed but the kind of value is not: a string, a number or a nested message is accepted for
   * each.
   */
  [P in Placeholders<(typeof MESSAGES)[K]['en']>]: MessageParam;
};

/** The parameter list of a factory: none for a text without placeholders. */
export type ParamsArg<K extends MessageKey> = [Placeholders<(typeof MESSAGES)[K]['en']>] extends [
  never,
]
  ? []
  : [params: ParamsOf<K>];

/**
 * The parameters arrive as a rest tuple so that their presence depends on the key.
 * `message('http.notFound')` takes no second argument, while `message('auth.tooManyLogins', {
 * minutes: 15 })` does not compile without it. `ParamsArg` wraps the names in a tuple before
 * comparing them with never, because a bare never would make the conditional type itself come out
 * as never. With no argument, `params` becomes an empty object, so `render` can look names up in
 * it without a test for undefined.
 */
export const message = <K extends MessageKey>(key: K, ...[params]: ParamsArg<K>): Message => ({
  key,
  params: params ?? {},
});

/** The message in words, in the given language. */
export function render(msg: Message, locale: Locale): string {
  // Replaces the placeholders in a single pass over the table's text. Inserted values are not
  // scanned again, so a value that happens to contain '{max}' appears just as it was given. Using
  // a function rather than a replacement string also keeps sequences such as `$&` inside a value
  // from being interpreted. No HTML escaping happens here.
  return MESSAGES[msg.key][locale].replace(/\{(\w+)\}/g, (whole, name: string) => {
    // Looked up by the name between the braces, so the order in which the parameters were given
    // has no effect and each language may place them where its grammar wants them.
    const value = msg.params[name];
    // A missing parameter leaves `{name}` visible instead of printing 'undefined' or throwing
    // while an error reply is being worded. The comparison is with undefined and not a test for
    // falsy values, so that 0 and the empty string are inserted: a `sent` of 0 out of 3 reads
    // 'Invitations sent: 0 of 3'.
    if (value === undefined) return whole;
    // Among the parameter types only a nested message is an object, so this test is enough to tell
    // it from text and numbers. It is rendered in the same locale: 'validation.field' with field
    // 'email' and the rule 'rule.invalidAddress' gives 'email: dirección no válida' in Spanish.
    // Nesting may go to any depth but must end; a message containing itself would recurse until
    // the stack overflowed.
    return typeof value === 'object' ? render(value, locale) : String(value);
  });
}

/**
 * Puts a backslash before each character that has a meaning in a regular expression; `$&` in the
 * replacement stands for the character matched. The rule 'must be an http(s) address' needs this:
 * unescaped, '(s)' would be a group, and the pattern would accept 'https address' but not its own
 * text. It would also add a capture, and shift the numbering of any captures after it.
 */
const escapeRegExp = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** The rules, the one with the most fixed text first, so that the most specific one matches. */
const RULES = (Object.keys(MESSAGES) as MessageKey[])
  .filter((key) => key.startsWith('rule.'))
  .map((key) => {
    // The English text is the one to match, because that is the language the contract's schemas
    // state their rules in. The annotation widens the union of exact texts to a plain string for
    // the string operations below.
    const template: string = MESSAGES[key].en;
    // Filled as a side effect of the `map` below, in the order the placeholders stand in the text.
    // That order ties each name to its capture group, so the names must not be sorted or stripped
    // of repeats.
    const names: string[] = [];
    // Turns a text into the source of a regular expression. Because the separator in `split` is a
    // capturing group, the placeholders are kept as parts of their own: 'must be at least {min}
    // characters' gives 'must be at least ', '{min}' and ' characters'. A text that ends in a
    // placeholder gives an empty last part, which adds nothing to the pattern. Without the group
    // the placeholders would vanish and the pattern would have no captures.
    const pattern = template
      .split(/(\{\w+\})/)
      .map((part) => {
        // Tells a placeholder from fixed text. `exec` returns null for fixed text, and the
        // optional index turns that into undefined.
        const name = /^\{(\w+)\}$/.exec(part)?.[1];
        // Fixed text must match character for character, so it is escaped before it joins the
        // pattern.
        if (!name) return escapeRegExp(part);
        // One name is pushed for each group returned below. The two must stay in step, as
        // `ruleMessage` pairs them by position.
        names.push(name);
        // Captures at least one character, so a text with nothing in the parameter's place does
        // not match. The quantifier is lazy and stops at the first spot where the rest of the
        // pattern fits, which splits 'must be "es" or "en"' into es and en. A dot does not match a
        // line break, so neither does a text with one inside a parameter.
        return '(.+?)';
      })
      .join('');
    // The anchors make the pattern cover the whole text. `fixed` counts the characters outside the
    // placeholders and decides the order of trial: 'must be at least {min} characters' has 28 and
    // 'must be at least {min}' has 17. Tried the other way round, the shorter rule would also
    // accept 'must be at least 6 characters' and report a minimum of '6 characters'. The pattern
    // has no global flag, so `exec` keeps no position between calls and the same object can be
    // used again.
    return {
      key,
      names,
      pattern: new RegExp(`^${pattern}$`),
      fixed: template.replace(/\{\w+\}/g, '').length,
    };
  })
  .sort((a, b) => b.fixed - a.fixed);

/**
 * The rule an English rule text states, with its parameters; null for a text the table does not
 * hold.
 */
export function ruleMessage(text: string): Message | null {
  // The first match wins, so the result depends on `RULES` being sorted by fixed length. A new
  // rule is placed by that sort, not by its position in the table, except that rules of equal
  // length keep the table's order.
  for (const rule of RULES) {
    // The comparison is exact, including case and spacing, and covers the whole text. A full
    // validation line such as 'email: invalid address' does not match; only the rule half after
    // the field name does.
    const match = rule.pattern.exec(text);
    if (!match) continue;
    // Index 0 of a match is the whole text, so the captures start at 1 and name i belongs to group
    // i + 1. Values come back as strings: 'must be at most 200 characters' gives `{ max: '200' }`,
    // not the number 200. `render` words both alike, but code that calculates with the value must
    // convert it first. A rule without placeholders gives an empty object.
    const params = Object.fromEntries(rule.names.map((name, i) => [name, match[i + 1]]));
    // Built as a literal because the key is known only at run time, so `message` could not check
    // the parameters against it. They fit all the same, since the names were read from that key's
    // own text. The result can be rendered in either language: the example above becomes 'debe
    // tener como máximo 200 caracteres'.
    return { key: rule.key, params };
  }
  // Null rather than an error, so the caller decides what to do with an unknown text. The entry
  // 'validation.asWritten' can carry such a text unchanged, in which case a Spanish reader sees it
  // in the language it was written in.
  return null;
}
