/** The failure of a backend reply whose status is not a success. */
export class ApiError extends Error {
  readonly status: number;
  readonly data: Record<string, unknown>;

  constructor(status: number, data: Record<string, unknown>) {
    const text = data.error;
    super(typeof text === 'string' && text !== '' ? text : `HTTP ${status}`);
    this.name = 'ApiError';
    this.status = status;
    this.data = data;
  }
}
