/** What a screen shows for a figure or text the server left out. */
export const MISSING_TEXT = '--'
