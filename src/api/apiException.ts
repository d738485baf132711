/** The one error of the service client: a Spanish message fit to show, and the HTTP status (0 when no answer came). */
export class ApiException extends Error {
  readonly status: number;

  constructor(message: string, status: number) {
    super(message);
    this.name = 'ApiException';
    this.status = status;
    Object.setPrototypeOf(this, ApiException.prototype);
  }
}

export const CONNECTION_FAILED = 'No pudimos conectar con Nuvelta. Revisa tu conexión.';
export const ACTION_FAILED = 'No se pudo completar la acción.';
export const SESSION_ENDED = 'Tu sesión terminó. Vuelve a entrar.';
