/** The one error of the service client: a Spanish message fit to show, and the HTTP status (0 when no answer came). */
export class ApiException extends Error {
  readonly status: number;
  /** How long the service asked to wait before the same request (its Retry-After), if it did. */
  readonly retryAfterMs: number | null;

  constructor(message: string, status: number, retryAfterMs: number | null = null) {
    super(message);
    this.name = 'ApiException';
    this.status = status;
    this.retryAfterMs = retryAfterMs;
    Object.setPrototypeOf(this, ApiException.prototype);
  }
}

export const CONNECTION_FAILED = 'No pudimos conectar con Nuvelta. Revisa tu conexión.';
export const ACTION_FAILED = 'No se pudo completar la acción.';
export const SESSION_ENDED = 'Tu sesión terminó. Vuelve a entrar.';
