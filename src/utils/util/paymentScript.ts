/**
 * The one script of the payment page. Kept constant (no data in it) so the app's content
 * security policy can allow exactly this text by its hash: the page's frame inherits the policy.
 */
export const AUTO_SUBMIT_SCRIPT = 'document.getElementById("dopay").submit()'
