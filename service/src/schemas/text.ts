import { Type } from 'typebox'

/** The schema keyword that holds a request's text to what both engines store (validation.ts). */
export const TEXT_KEYWORD = 'x-text'

/**
 * How a text is held: a line is refused if it carries a control character or a broken
 * surrogate; a paragraph has them dropped and keeps its tabs and line breaks. A text of a
 * request schema without a kind is a line.
 */
export type TextKind = 'line' | 'paragraph'

/** A free text of several lines that is only shown, such as a description or a comment. */
export const Paragraph = (maxLength: number) =>
  Type.String({ maxLength, [TEXT_KEYWORD]: 'paragraph' satisfies TextKind })
