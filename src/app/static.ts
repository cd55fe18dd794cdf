// Pictures that ship with the app are named "/static/x.png" in the screens' data; the build
// fingerprints them (as files of their own, see vite.config.ts), so the name is mapped here.
const files = import.meta.glob('../static/*.{png,jpg,svg,webp}', {
  eager: true,
  query: '?url',
  import: 'default',
}) as Record<string, string>

export function staticUrl(path: string): string {
  const name = path.replace(/^\/?static\//, '')
  return files[`../static/${name}`] ?? path
}
