// The build the bench measures, and the chunk graph it keeps for --no-build.
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { graphRecorder, type BuildGraph } from './graph'
import { BenchError, GRAPH_FILE, RESULTS, ROOT } from './settings'

/**
 * Builds the app with vite and keeps its chunk graph as JSON, so that a later run can skip the
 * build. The recorder plugin fills the graph while the bundle is generated, so it is read after
 * build() has resolved. savedGraph returns the graph from that same file.
 */
export async function buildApp(): Promise<BuildGraph> {
  console.log('building: vite build')
  const { build } = await import('vite')
  const recorder = graphRecorder(ROOT)
  await build({ root: ROOT, configFile: join(ROOT, 'vite.config.ts'), logLevel: 'warn', plugins: [recorder.plugin] })
  const graph = recorder.graph()
  if (!graph) throw new BenchError('the build produced no chunk graph')
  mkdirSync(RESULTS, { recursive: true })
  writeFileSync(GRAPH_FILE, JSON.stringify(graph))
  return graph
}

export function savedGraph(): BuildGraph {
  if (!existsSync(GRAPH_FILE)) throw new BenchError(`--no-build needs ${GRAPH_FILE} from an earlier bench build`)
  return JSON.parse(readFileSync(GRAPH_FILE, 'utf8')) as BuildGraph
}
