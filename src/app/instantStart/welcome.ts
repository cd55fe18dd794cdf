import { WELCOME_GLOBAL } from './firstScreens.ts'

/** A download as the platform's transport reports it. */
interface EarlyReply {
  statusCode: number
  tempFilePath: string
}

/** The page's own download of the welcome picture (hints.inline.ts). */
export interface EarlyWelcome {
  url: string
  reply: Promise<EarlyReply>
  /** Set once the reply is in. */
  done?: EarlyReply
}

/**
 * The page's download of the welcome picture at `url`, handed over once: the landing view takes
 * it as its first try, so a fresh start downloads the picture once. Null when the page made none.
 */
export function takeEarlyWelcome(url: string, page: Record<string, unknown> = window as unknown as Record<string, unknown>): EarlyWelcome | null {
  const early = page[WELCOME_GLOBAL] as EarlyWelcome | undefined
  page[WELCOME_GLOBAL] = undefined
  return early && early.url === url && early.reply instanceof Promise ? early : null
}
