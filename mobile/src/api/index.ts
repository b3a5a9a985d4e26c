export {
  ApiError,
  backendReachable,
  getBaseUrl,
  getToken,
  request,
  setErrorReporter,
  setToken,
  type ErrorReportContext,
  type ErrorReporter,
  type RequestOptions,
} from './client';
export {
  api,
  type CaldavForm,
  type GoogleEventForm,
  type Id,
  type MinutesEdit,
  type ToCalendarForm,
} from './operations';
export { uploadAttachments, uploadRecording, type PickedFile } from './uploads';
