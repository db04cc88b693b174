// Uploaded pictures belong to the member who uploaded them: only they may attach one to a record.
import type { Database } from 'better-sqlite3'

/**
 * The stored file name of the member's own upload with this id. Another member's upload, one whose
 * uploader is unknown and a missing id all give undefined alike, so ids tell a stranger nothing.
 */
export function ownUploadFile(db: Database, memberId: number, imageId: unknown): string | undefined {
  if (typeof imageId !== 'number' || !Number.isSafeInteger(imageId)) return undefined
  return db.prepare('SELECT file_name FROM images WHERE id = ? AND owner_id = ?').pluck().get(imageId, memberId) as
    string | undefined
}

/**
 * The stored file name of the upload a record already holds (checked as the member's own when it
 * was attached), whoever it is recorded under now; undefined when the picture is gone.
 */
export function attachedUploadFile(db: Database, imageId: number): string | undefined {
  return db.prepare('SELECT file_name FROM images WHERE id = ?').pluck().get(imageId) as string | undefined
}

/** Whether the file (by its stored name) is the member's own upload. */
export function isOwnUploadName(db: Database, memberId: number, fileName: string): boolean {
  return !!db.prepare('SELECT 1 FROM images WHERE file_name = ? AND owner_id = ?').get(fileName, memberId)
}

/** The address a stored upload is served at (`registerUploads`), as replies hand it out. */
export function uploadUrl(origin: string, fileName: string): string {
  return `${origin}/uploads/${fileName}`
}
