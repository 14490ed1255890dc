/** Copies to the clipboard with the toast "Disalin" (or "Gagal menyalin"). */
export async function copy(_text: string): Promise<void> {}

/** Opens an address in the in-app browser (a new window on the web). */
export async function openUrl(_url: string): Promise<void> {}
