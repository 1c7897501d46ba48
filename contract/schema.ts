// How an endpoint is described: its methods, its fields and its reply as TypeBox schemas,
// from which both the TypeScript types and the JSON Schemas come. The server registers its
// routes from these descriptions; the client infers fields and replies from their types.
//
// This file and the domain tables are loaded by the server only. The client imports their
// types (`import type`), never their values, so TypeBox never reaches the phone; the values
// both sides share are in `values.ts`.
import { Type, type Static, type TObject, type TProperties, type TSchema } from 'typebox'

export { Type, type Static, type TSchema }

export type Method = 'GET' | 'POST'

/** One endpoint. `fields` are the form fields (the body of a POST, the query of a GET). */
export interface Endpoint<
  M extends Method = Method,
  F extends TSchema = TSchema,
  R extends TSchema = TSchema,
  P extends TObject | undefined = TObject | undefined,
> {
  methods: readonly M[]
  fields: F
  reply: R
  /** The fields come as one JSON body instead of a form. */
  json?: boolean
  /** Path parameters (`:uid` in the path). */
  params?: P
  /** The reply is plain text (or a page), not JSON. */
  text?: boolean
  /** The fields come as a multipart form with these file parts beside them (an upload). */
  files?: readonly string[]
  /** One line for the API reference. */
  summary?: string
  /** The server honours an `Idempotency-Key` header: a repeat with the same key is answered with the first result. */
  idempotencyKey?: boolean
}

interface Extra<P extends TObject | undefined> {
  params?: P
  text?: boolean
  files?: readonly string[]
  summary?: string
  idempotencyKey?: boolean
}

/** A closed set of form fields: anything undeclared or repeated is refused before the handler runs. */
export const form = <F extends TProperties>(props: F) => Type.Object(props, { additionalProperties: false })

function endpoint<M extends Method, F extends TProperties, R extends TSchema, P extends TObject | undefined = undefined>(
  methods: readonly M[],
  fields: F,
  reply: R,
  extra: Extra<P> = {},
): Endpoint<M, TObject<F>, R, P> {
  return { methods, fields: form(fields), reply, ...extra }
}

/** A form POST. */
export const post = <F extends TProperties, R extends TSchema, P extends TObject | undefined = undefined>(
  fields: F,
  reply: R,
  extra?: Extra<P>,
) => endpoint(['POST'] as const, fields, reply, extra)

/** A GET with its fields in the query string. */
export const get = <F extends TProperties, R extends TSchema, P extends TObject | undefined = undefined>(
  fields: F,
  reply: R,
  extra?: Extra<P>,
) => endpoint(['GET'] as const, fields, reply, extra)

/** Answered the same by GET and by form POST (screens call it both ways). */
export const getOrPost = <F extends TProperties, R extends TSchema, P extends TObject | undefined = undefined>(
  fields: F,
  reply: R,
  extra?: Extra<P>,
) => endpoint(['GET', 'POST'] as const, fields, reply, extra)

/** A POST whose body is one JSON document. */
export const postJson = <B extends TSchema, R extends TSchema, P extends TObject | undefined = undefined>(
  body: B,
  reply: R,
  extra: Extra<P> = {},
): Endpoint<'POST', B, R, P> => ({ methods: ['POST'] as const, fields: body, reply, json: true, ...extra })

export type FieldsOf<E extends Endpoint> = Static<E['fields']>
export type ReplyOf<E extends Endpoint> = Static<E['reply']>
// `params` is optional on an endpoint, so its type is read from the type argument, not the member.
export type ParamsOf<E extends Endpoint> =
  E extends Endpoint<Method, TSchema, TSchema, infer P> ? (P extends TObject ? Static<P> : Record<string, never>) : Record<string, never>

// ---- shared field schemas ----------------------------------------------------------------
// Every form field arrives as text. These say how long and what shape it may be.

/** No control characters: a NUL byte, an escape or a line break has no place in a one-line field. */
export const LINE_PATTERN = '^[^\\u0000-\\u001F\\u007F-\\u009F]*$'
/** As `LINE_PATTERN`, but tabs and line breaks may stand in a text of several lines. */
export const LINES_PATTERN = '^[^\\u0000-\\u0008\\u000B\\u000C\\u000E-\\u001F\\u007F-\\u009F]*$'

/** The largest value of the 4-byte integer columns that every id and count is stored in. */
export const INT_MAX = 2147483647

/** What an `Idempotency-Key` header may be (the server refuses any other with 400). */
export const IDEMPOTENCY_KEY_PATTERN = '^[A-Za-z0-9_-]{8,64}$'

/** A regular expression (no anchors) for the decimal numbers from 0 to `limit`, leading zeros allowed. */
export function numbersUpTo(limit: number): string {
  const top = String(limit)
  const shorter = top.length > 1 ? [`[0-9]{1,${top.length - 1}}`] : []
  const alike = [...top].flatMap((digit, i) => {
    if (digit === '0') return []
    const rest = top.length - i - 1
    return [top.slice(0, i) + (digit === '1' ? '0' : `[0-${Number(digit) - 1}]`) + (rest ? `[0-9]{${rest}}` : '')]
  })
  return `0*(?:${[...shorter, ...alike, top].join('|')})`
}

/** Whole numbers that fit the integer columns, written in at most `max` digits. */
export const wholeNumberPattern = (max: number) => (max < String(INT_MAX).length ? `^[0-9]{1,${max}}$` : `^${numbersUpTo(INT_MAX)}$`)

export interface TextOptions {
  /** Tabs and line breaks are allowed (a text of several lines). */
  lines?: boolean
  /** Control characters pass: the handler removes them itself before the text is kept (comments). */
  keepControls?: boolean
}

const textPattern = (options: TextOptions) => (options.keepControls ? {} : { pattern: options.lines ? LINES_PATTERN : LINE_PATTERN })

/** Free text of at most `max` characters, without control characters. */
export const text = (max: number, options: TextOptions = {}) => Type.String({ maxLength: max, ...textPattern(options) })

/** A whole number written in digits, at most `max` of them (ids, counts, codes of a state); never above the integer columns' range. */
export const digits = (max = 12) => Type.String({ maxLength: max, pattern: wholeNumberPattern(max) })

/** A database id: digits that fit the id columns (0 is "none" where a form has no id to send). */
export const id = digits(12)

/** An id that a guest sends empty. */
export const idOrEmpty = Type.String({ maxLength: 12, pattern: `^(?:${numbersUpTo(INT_MAX)})?$` })

/** One of a few words. */
export const oneOf = <const W extends string[]>(words: readonly [...W]) => Type.Enum(words)

/** A store id such as "ST2". */
export const storeId = text(20)

/** The optional page of a list (`PAGE_SIZE` in values.ts): without them the whole list is answered. */
export const pageFields = { page: Type.Optional(digits(6)), size: Type.Optional(digits(3)) }

/** A mobile number as typed; the handler checks the pattern and answers its own word. */
export const phone = text(20)

// ---- shared reply schemas ----------------------------------------------------------------

/** A date in a reply: `time` is milliseconds since the Unix epoch; the other members follow `java.util.Date`. */
export const ServerDate = Type.Object({
  time: Type.Number(),
  year: Type.Integer(),
  /** 0 = January */
  month: Type.Integer(),
  date: Type.Integer(),
  day: Type.Integer(),
  hours: Type.Integer(),
  minutes: Type.Integer(),
  seconds: Type.Integer(),
  timezoneOffset: Type.Integer(),
})
export type ServerDate = Static<typeof ServerDate>

/** The bare envelope: a status word and nothing else. */
export const Message = Type.Object({ message: Type.String() })
export type Message = Static<typeof Message>

/** A value or null. */
export const Nullable = <T extends TSchema>(schema: T) => Type.Union([schema, Type.Null()])
