// Readers for the home page's replies.
import { blocksOf, isRecord, records, text, type Block } from '@/components/blocks/blockData'

/** A reply counts as success only with status true (or 1, as some servers send it). */
export function succeeded(reply: unknown): reply is { status: unknown; data?: unknown; msg?: unknown } {
  return isRecord(reply) && (reply.status === true || reply.status === 1)
}

/** The page configuration of a successful reply; null when the reply is a failure or carries no block list. */
export function pageConfigOf(reply: unknown): { items: Block[]; name: string } | null {
  if (!succeeded(reply) || !isRecord(reply.data) || !Array.isArray(reply.data.items)) return null
  return { items: blocksOf(reply.data.items), name: text(reply.data.name) }
}

export interface SubCategory {
  id: string
  name: string
  image_url: string
}

export interface CategoryRecord {
  id: string
  name: string
  child: SubCategory[]
}

/** The categories of a successful reply, each with its sub-categories; null on failure. */
export function categoriesOf(reply: unknown): CategoryRecord[] | null {
  if (!succeeded(reply) || !Array.isArray(reply.data)) return null
  return records(reply.data)
    .map((c) => ({
      id: text(c.id),
      name: text(c.name),
      child: records(c.child)
        .map((s) => ({ id: text(s.id), name: text(s.name), image_url: text(s.image_url) }))
        .filter((s) => s.id !== ''),
    }))
    .filter((c) => c.name !== '')
}

/** The share code of a successful reply ('' when none). */
export function shareCodeOf(reply: unknown): string | null {
  return succeeded(reply) ? text(reply.data) : null
}
