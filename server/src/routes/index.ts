/*
 * Gathers the service's route plugins into one plugin, serviceRoutes, that the app can mount in a
 * single step. The cashier, lookup, sandbox, static and upload plugins are only re-exported,
 * because they are not part of that group and have to be registered separately.
 */
import type { FastifyPluginAsync } from 'fastify'
import { activityRoutes } from './activities.js'
import { authRoutes } from './auth.js'
import { bindingRoutes } from './binding.js'
import { cardRoutes } from './cards.js'
import { deviceRoutes } from './devices.js'
import { feedbackRoutes } from './feedback.js'
import { orderRoutes } from './orders.js'
import { paymentRoutes } from './payments.js'
import { planRoutes } from './plans.js'
import { prepaidOrderRoutes } from './prepaid-orders.js'
import { realnameRoutes } from './realname.js'
import { recordRoutes } from './records.js'
import { systemRoutes } from './system.js'
import { walletRoutes } from './wallet.js'

export { cashierRoutes } from './cashier.js'
export { lookupRoutes } from './lookup.js'
export { sandboxRoutes } from './sandbox.js'
export { staticRoutes } from './static.js'
export { portalUploadRoutes } from './uploads.js'

/** The app's calls under /svc/client. A new domain is one file here plus one line in this list. */
const SERVICE_DOMAINS: FastifyPluginAsync[] = [
  authRoutes,
  systemRoutes,
  cardRoutes,
  recordRoutes,
  feedbackRoutes,
  walletRoutes,
  deviceRoutes,
  activityRoutes,
  realnameRoutes,
  prepaidOrderRoutes,
  planRoutes,
  orderRoutes,
  paymentRoutes,
  bindingRoutes,
]

/**
 * Awaiting each register loads the domains one after another in list order. Fastify refuses a
 * second route with the same method and path, so a clash between two domains stops the start-up.
 */
export const serviceRoutes: FastifyPluginAsync = async (app) => {
  for (const domain of SERVICE_DOMAINS) await app.register(domain)
}
