// The JSON schema every route module answers with: `status` and `message`, plus the keys of the
// endpoint. The schema also makes the serialiser write only the keys it names.

export const text = { type: 'string' } as const;
export const status = { type: 'boolean' } as const;
export const integer = { type: 'integer' } as const;

/** The 200 answer of an endpoint: `status` (always present) and `message`, plus `extra`. */
export function answer(extra: Record<string, unknown> = {}) {
  return { 200: { type: 'object', required: ['status'], properties: { status, message: text, ...extra } } } as const;
}
