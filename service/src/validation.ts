/*
 * Turns the first of a list of schema errors into a Spanish sentence that names the field at
 * fault, worded by the keyword that failed.
 */
import type { FastifySchemaValidationError } from 'fastify/types/schema';

/** A Spanish sentence for the first schema failure; never the schema itself. */
export function validationMessage(errors: readonly FastifySchemaValidationError[]): string {
  const first = errors[0];
  if (!first) return 'Revisa los datos enviados.';
  const missing = (first.params as { missingProperty?: unknown }).missingProperty;
  if (first.keyword === 'required' && typeof missing === 'string')
    return `Falta el dato «${missing}».`;
  // A JSON pointer becomes a dotted path: `/messages/0/text` reads `messages.0.text`. An empty
  // pointer means the whole value failed, so no field can be named.
  const field = first.instancePath.replace(/^\//, '').replace(/\//g, '.');
  if (field === '') return 'Envía los datos como un objeto JSON.';
  if (first.keyword === 'type') return `El dato «${field}» no tiene el tipo esperado.`;
  if (first.keyword === 'maxItems') return `Demasiados elementos en «${field}».`;
  if (first.keyword === 'maxLength') return `El dato «${field}» es demasiado largo.`;
  return `El dato «${field}» no es válido.`;
}
