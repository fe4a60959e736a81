import fastJson from 'fast-json-stringify'
import type { FastifySerializerCompiler } from 'fastify'
import type { ExperienceRecord, PageEnvelope } from '../records'
import { ExperienceRecord as ExperienceSchema, PlaceRecord } from './records'

// A page's records repeat their places: a nearby page is 50 records at a handful of places,
// most of whose bytes are the places. The catalogue's places are the same frozen objects from
// one list to the next until the catalogue changes, so each is written once and its JSON set
// into every record that carries it. The record and the place
// are written by the serializers of their own schemas, so the answer is the schema's, byte
// for byte.

const recordFields = Object.entries(ExperienceSchema.properties).filter(
  ([name]) => name !== 'lugar',
)
const recordJson: (record: object) => string = fastJson({
  ...ExperienceSchema,
  properties: Object.fromEntries(recordFields),
})
const placeJson: (place: object) => string = fastJson(PlaceRecord as object)

const written = new WeakMap<object, string>()

function placeText(place: object): string {
  let text = written.get(place)
  if (text === undefined) {
    text = placeJson(place)
    // Only a frozen place is sure to be the same place the next time it comes.
    if (Object.isFrozen(place)) written.set(place, text)
  }
  return text
}

function recordText(record: ExperienceRecord): string {
  const text = recordJson(record)
  if (!record.lugar) return text
  // Every record has its required fields, so its JSON never ends in an empty object.
  return `${text.slice(0, -1)},"lugar":${placeText(record.lugar)}}`
}

/** Writes a page of experiences as its schema would, each kept place written once. */
export function experiencePageJson(page: PageEnvelope<ExperienceRecord>): string {
  let text = '{"data":['
  for (let i = 0; i < page.data.length; i++) {
    if (i > 0) text += ','
    text += recordText(page.data[i] as ExperienceRecord)
  }
  if (!Number.isInteger(page.last_page)) throw new Error('A page without its last page.')
  return `${text}],"last_page":${page.last_page}}`
}

/**
 * The serializer compiler of a route answering `ExperiencePage` with its 200: that page written
 * as above, any other answer by its schema.
 */
export const experiencePageSerializer: FastifySerializerCompiler<unknown> = ({
  schema,
  httpStatus,
}) =>
  httpStatus === '200'
    ? (experiencePageJson as (data: unknown) => string)
    : fastJson(schema as object)
