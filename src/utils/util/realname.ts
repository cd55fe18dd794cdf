// Interim: the carrier hand-over lands with the card screens.
export async function openCarrierRealname(
  _isp: string | number | null | undefined,
  _identityState: string | number | null | undefined,
  _iccid: string | null | undefined,
  _cardType: string | number,
  _cardNo?: string,
): Promise<void> {
  console.error('[realname] not available yet')
}
