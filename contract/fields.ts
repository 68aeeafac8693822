// Field shapes that several operations share, as callers send them.
import { Default, Int, Num, Opt, Text, Type } from './schema.ts'

/** A text that may be left out: the handler then sees "". */
export const text = (max: number, description?: string) => Default(Text(max, { description }), '')

/** A password or code typed by the user: taken exactly as typed, bounded so hashing costs stay bounded. */
export const secret = (description?: string) => Default(Text(64, { untrimmed: true, description }), '')

export const phone = text(20, 'A mainland mobile number.')
export const code = text(10, 'The six digits of a text-message code.')

/** A value some callers send and the service does not read. */
export const ignored = (description = 'Sent by some callers; not read.') => Opt(Type.Unknown({ description }))

export const place = {
  province: text(50),
  city: text(50),
  district: text(50),
  area_id: Opt(Int({ min: 0 }, 'A region id: a city, a province (its cities) or a district (its city); 0 or "" for none.')),
}

/** Where the viewer is, for distances; both or neither. */
export const position = {
  lng: Opt(Num({ min: -180, max: 180 })),
  lat: Opt(Num({ min: -90, max: 90 })),
}

export const id = (description?: string) => Int({ min: 1 }, description)
export const optionalId = (description?: string) => Opt(Int({ min: 1 }, description))

/** A store kind as the screens send it: 1 the parts stores, any other number the machinery stores. */
export const storeKind = Default(Int({ min: 0 }, '1 parts stores; any other number the machinery stores.'), 1)
