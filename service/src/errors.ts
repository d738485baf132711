/** A refusal with a status and a Spanish message that is safe to show to a parent. */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
    /** For a 429 or a 503: the seconds until the same request may pass. */
    readonly retryAfterS?: number,
  ) {
    super(message);
  }
}

/** A 429 from one of the service's limits, named so that refusals can be counted by limit. */
export class LimitRefusal extends HttpError {
  constructor(
    readonly limit: string,
    message: string,
    retryAfterS?: number,
  ) {
    super(429, message, retryAfterS);
  }
}

export const messages = {
  sessionOver: 'Tu sesión terminó. Vuelve a entrar.',
  notFound: 'No encontramos lo que buscas.',
  childNotFound: 'No encontramos a ese niño o niña en tu cuenta.',
  invalidInput: 'Revisa los datos enviados.',
  tooLarge: 'La petición es demasiado grande.',
  tooMany: 'Demasiados intentos. Espera un momento y vuelve a intentarlo.',
  internal: 'Algo salió mal en Nuvelta. Inténtalo de nuevo más tarde.',
  jsonOnly: 'Envía los datos en formato JSON.',
  badAddress: 'La dirección de la petición no es válida.',
  tooSlow: 'La petición tardó demasiado en llegar. Inténtalo de nuevo.',
} as const;
