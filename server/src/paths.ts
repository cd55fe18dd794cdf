import { fileURLToPath } from 'node:url'

// Resolved from this file, so the server finds its files whatever the working directory is.
export const PROJECT_ROOT = fileURLToPath(new URL('../../', import.meta.url))
export const DIST_DIR = fileURLToPath(new URL('../../dist/', import.meta.url))
export const IMAGES_DIR = fileURLToPath(new URL('../assets/images/', import.meta.url))
export const UPLOADS_DIR = fileURLToPath(new URL('../assets/uploads/', import.meta.url))
export const PORTAL_DIR = fileURLToPath(new URL('../assets/portal/', import.meta.url))
export const DEFAULT_DB_PATH = fileURLToPath(new URL('../../.data/sandbox.sqlite', import.meta.url))
