// JSON schemas of the console API's bodies and replies.

export const str = { type: 'string' } as const;
export const int = { type: 'integer' } as const;
export const nullableStr = { type: ['string', 'null'] } as const;
export const nullableInt = { type: ['integer', 'null'] } as const;
export const bool = { type: 'boolean' } as const;

/** An object whose listed fields are all required and which takes no others. */
export const obj = (properties: Record<string, object>, optional: string[] = []) => ({
  type: 'object',
  properties,
  required: Object.keys(properties).filter((k) => !optional.includes(k)),
  additionalProperties: false,
});

export const list = (items: object) => ({ type: 'array', items });

export const failure = obj({ code: int, msg: str });

/** A reply schema: the success shape, and the failure envelope for every refusal. */
export const replies = (ok: object) => ({ 200: ok, default: failure });

export const okReply = replies(obj({ ok: bool }));

export const idParams = obj({ id: { type: 'string', pattern: '^[0-9]{1,12}$' } });
