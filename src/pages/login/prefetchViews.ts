/** The views after the landing view. */
export type NextView = 'deviceCode' | 'forms'

/**
 * The code of the two views "前往登陆" can open, fetched as soon as the landing view is up (its
 * picture is in by then), so a tap there never waits for a round trip. The view that tap opens
 * comes first and alone: the other one follows once it is in, so the two do not share the line.
 */
export async function prefetchViews(loaders: Record<NextView, () => Promise<unknown>>, next: NextView): Promise<void> {
  const order: NextView[] = next === 'deviceCode' ? ['deviceCode', 'forms'] : ['forms', 'deviceCode']
  for (const view of order) await loaders[view]()
}
