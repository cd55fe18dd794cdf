/*
 * Creates the shared mock HTTP server with no initial request handlers.
 */
import { setupServer } from 'msw/node'

export const mswServer = setupServer()
