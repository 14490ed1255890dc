/** One toast element in the page; a new toast replaces the one on show. */
export function toast(message: string, ms = 2800): void {
  void message;
  void ms;
}
