// The JSON schema every route module answers with: `status` and `message`, plus the keys of the
// endpoint. The schema also makes the serialiser write only the keys it names.
import type { FastifyRequest } from 'fastify';
import { refuse, type Refusal } from '../services/refusal';

export const text = { type: 'string' } as const;
export const status = { type: 'boolean' } as const;
export const integer = { type: 'integer' } as const;

/** Any JSON value: a field the server takes as the app sends it and judges itself. */
export const anything = {} as const;

/**
 * The refusal for a body or query its schema did not accept, for routes that set
 * `attachValidation`: the words the player has always been given for that field (`messages` by
 * field name; '' for the body or query itself), not the 400 of a failed schema.
 */
export function invalidRequest(request: FastifyRequest, messages: { '': string } & Record<string, string>): Refusal | undefined {
  const error = request.validationError;
  if (!error) return undefined;
  const field = (error.validation?.[0]?.instancePath ?? '').split('/')[1] ?? '';
  return refuse(messages[field] ?? messages['']);
}

/** The 200 answer of an endpoint: `status` (always present) and `message`, plus `extra`. */
export function answer(extra: Record<string, unknown> = {}) {
  return { 200: { type: 'object', required: ['status'], properties: { status, message: text, ...extra } } } as const;
}
