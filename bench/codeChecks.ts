// Code that the first screens must not load.
import { filesOfUrls, lazyCodeIn, screenCode, type BuildGraph } from './graph'

/**
 * Looks for lazy code in the chunks a screen reaches statically in the build graph, and again in
 * the scripts it really fetched when those are given. Each source yields one row per kind, with an
 * empty `found` when nothing turned up.
 */
export interface CodeCheck {
  screen: string
  source: string
  kind: string
  found: string[]
}

export function codeChecks(graph: BuildGraph, loaded: Array<{ screen: string; page: string; scripts?: string[] }>): CodeCheck[] {
  const out: CodeCheck[] = []
  for (const { screen, page, scripts } of loaded) {
    for (const [kind, found] of lazyCodeIn(graph, screenCode(graph, page))) out.push({ screen, source: 'build graph', kind, found })
    if (scripts) {
      for (const [kind, found] of lazyCodeIn(graph, filesOfUrls(graph, scripts))) out.push({ screen, source: 'loaded files', kind, found })
    }
  }
  return out
}
