export { ErrorBoundary } from './ErrorBoundary';
export { COMPONENT_STACK_MAX, type ErrorReport, type ReportOptions } from './errorReport';
export { installGlobalErrorHandler } from './globalHandler';
export { flushErrorQueue, reportError, setErrorOnline, setErrorScreen } from './reportError';
