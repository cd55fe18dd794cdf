export type CameraOutcome =
  | { stream: MediaStream }
  /** refused: the user (or the page's policy) said no; unavailable: no camera API or device. */
  | { error: 'refused' | 'unavailable'; cause?: unknown }

export async function openCamera(nav: Navigator = navigator): Promise<CameraOutcome> {
  const md = nav.mediaDevices
  // Missing outside secure contexts (a phone on the LAN over http) and on some webviews.
  if (!md || typeof md.getUserMedia !== 'function') return { error: 'unavailable' }
  try {
    return { stream: await md.getUserMedia({ video: { facingMode: 'environment' } }) }
  } catch (cause) {
    const name = (cause as { name?: unknown } | null)?.name
    return { error: name === 'NotAllowedError' || name === 'SecurityError' ? 'refused' : 'unavailable', cause }
  }
}

export function stopStream(stream: MediaStream | null | undefined) {
  for (const track of stream?.getTracks() ?? []) track.stop()
}
