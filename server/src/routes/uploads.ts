import fs from 'node:fs'
import path from 'node:path'
import { randomBytes } from 'node:crypto'
import { Transform } from 'node:stream'
import { pipeline } from 'node:stream/promises'
import multipart from '@fastify/multipart'
import type { FastifyPluginAsync } from 'fastify'
import { findUpload, insertUpload, takeUploadQuota } from '../db/feedback-repo.js'
import { ApiError, ok } from './envelope.js'
import { requireUser } from './session.js'

export const UPLOAD_MAX_BYTES = 10 * 1024 * 1024
/**
 * Uploads one phone login's account, or one card login's card, may make per hour, refused ones
 * included; a complaint takes at most three pictures.
 */
export const UPLOADS_PER_HOUR = 30
const HOUR_MS = 60 * 60 * 1000
/** Where stored pictures are served; the upload answers paths under it. */
export const UPLOAD_PATH_PREFIX = '/portal/uploads/'

// Only names this server made: 32 hex digits and the extension of the detected type.
const STORED_NAME = /^[0-9a-f]{32}\.(png|jpg|gif|webp)$/

interface PictureType {
  mime: string
  ext: string
}

/** The picture type by its first bytes; the declared type alone proves nothing. */
export function sniffPicture(head: Buffer): PictureType | undefined {
  const starts = (bytes: number[], at = 0) => bytes.every((b, i) => head[at + i] === b)
  const ascii = (s: string, at = 0) => head.length >= at + s.length && head.toString('latin1', at, at + s.length) === s
  if (starts([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return { mime: 'image/png', ext: 'png' }
  if (starts([0xff, 0xd8, 0xff])) return { mime: 'image/jpeg', ext: 'jpg' }
  if (ascii('GIF87a') || ascii('GIF89a')) return { mime: 'image/gif', ext: 'gif' }
  if (ascii('RIFF') && ascii('WEBP', 8)) return { mime: 'image/webp', ext: 'webp' }
  return undefined
}

/** The stored name inside an answered path, or undefined for anything this server did not hand out. */
export function uploadNameOfPath(filePath: string): string | undefined {
  if (!filePath.startsWith(UPLOAD_PATH_PREFIX)) return undefined
  const name = filePath.slice(UPLOAD_PATH_PREFIX.length)
  return STORED_NAME.test(name) ? name : undefined
}

// The upload's reply is read only when the transfer succeeds, so refusals travel as HTTP errors
// (with the usual envelope) and the form marks the picture failed.
const NOT_MULTIPART = () => new ApiError('请以表单方式上传图片', 400, 400)
const NO_FILE = () => new ApiError('请选择要上传的图片', 400, 400)
const NOT_PICTURE = () => new ApiError('只能上传图片（PNG、JPEG、GIF、WebP）', 415, 415)
const TOO_LARGE = () => new ApiError('图片不能超过10MB', 413, 413)
const TOO_MANY = () => new ApiError('上传过于频繁，请1小时后再试', 429, 429)
// A file still being received; never a name STORED_NAME takes, so it is never served.
const PARTIAL_PREFIX = '.partial-'

/** Keeps the first bytes that pass, so the type can be told without holding the whole file. */
function headKeeper(size: number): { stream: Transform; head: () => Buffer; length: () => number } {
  const chunks: Buffer[] = []
  let kept = 0
  let total = 0
  const stream = new Transform({
    transform(chunk: Buffer, _encoding, done) {
      total += chunk.length
      if (kept < size) {
        chunks.push(chunk.subarray(0, size - kept))
        kept += Math.min(chunk.length, size - kept)
      }
      done(null, chunk)
    },
  })
  return { stream, head: () => Buffer.concat(chunks), length: () => total }
}

/** Deletes every picture users uploaded, and files left half received; a reset calls it. */
export async function removeUploadedFiles(dir: string): Promise<void> {
  let names: string[]
  try {
    names = await fs.promises.readdir(dir)
  } catch {
    return
  }
  await Promise.all(
    names
      .filter((name) => STORED_NAME.test(name) || name.startsWith(PARTIAL_PREFIX))
      .map((name) => fs.promises.rm(path.join(dir, name), { force: true })),
  )
}

/** The portal server's complaint picture upload and the stored pictures. */
export const portalUploadRoutes: FastifyPluginAsync = async (app) => {
  const { ctx } = app
  await app.register(multipart, {
    limits: { fileSize: UPLOAD_MAX_BYTES, files: 1, fields: 10, fieldSize: 1024, parts: 12, headerPairs: 50 },
  })

  app.post('/api/client/feedback/upload', async (request) => {
    const { user, cardNo } = requireUser(request)
    if (!request.isMultipart()) throw NOT_MULTIPART()
    let part
    try {
      part = await request.file()
    } catch {
      throw NOT_MULTIPART()
    }
    if (!part || part.fieldname !== 'file') {
      part?.file.resume()
      throw NO_FILE()
    }
    // A card login has its card's quota, so it cannot use up its owner's.
    const quota = cardNo === null ? `user:${user.id}` : `card:${cardNo}`
    if (!takeUploadQuota(ctx.db, quota, ctx.now() - HOUR_MS, UPLOADS_PER_HOUR, ctx.now())) {
      part.file.resume()
      throw TOO_MANY()
    }

    // Straight to disk under a temporary name: memory holds a chunk at a time, not the picture.
    await fs.promises.mkdir(ctx.uploadsDir, { recursive: true })
    const partialPath = path.join(ctx.uploadsDir, `${PARTIAL_PREFIX}${randomBytes(16).toString('hex')}`)
    const head = headKeeper(16)
    let fileName: string
    let size: number
    try {
      try {
        // "wx": never overwrite, however unlikely a repeated name is.
        await pipeline(part.file, head.stream, fs.createWriteStream(partialPath, { flags: 'wx', mode: 0o644 }))
      } catch (err) {
        if ((err as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE' || part.file.truncated) throw TOO_LARGE()
        throw NOT_MULTIPART()
      }
      if (part.file.truncated) throw TOO_LARGE()
      const type = sniffPicture(head.head())
      if (!type || !part.mimetype.toLowerCase().startsWith('image/')) throw NOT_PICTURE()
      fileName = `${randomBytes(16).toString('hex')}.${type.ext}`
      size = head.length()
      insertUpload(ctx.db, { userId: user.id, fileName, mime: type.mime, size, now: ctx.now() })
      await fs.promises.rename(partialPath, path.join(ctx.uploadsDir, fileName))
    } catch (err) {
      await fs.promises.rm(partialPath, { force: true })
      throw err
    }
    return ok({ file_path: `${UPLOAD_PATH_PREFIX}${fileName}` })
  })

  // Open without a token: picture tags cannot send one, and the names are 128 random bits.
  app.get<{ Params: { file: string } }>('/uploads/:file', async (request, reply) => {
    const { file } = request.params
    const upload = STORED_NAME.test(file) ? findUpload(ctx.db, file) : undefined
    const fullPath = upload ? path.join(ctx.uploadsDir, upload.file_name) : undefined
    if (!upload || !fullPath || !fs.existsSync(fullPath)) return reply.callNotFound()
    return reply
      .type(upload.mime)
      .header('x-content-type-options', 'nosniff')
      .header('cache-control', 'private, max-age=86400')
      .send(fs.createReadStream(fullPath))
  })
}
