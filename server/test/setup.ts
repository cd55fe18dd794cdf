/*
 * Applies the scryptN setting read from the environment as password cost.
 */
import { setPasswordCost } from '../src/security.js'
import { readSettings } from '../src/settings.js'

setPasswordCost(readSettings(process.env).scryptN)
