/** The server's notion of now; dev controls may shift it for journeys that need another hour. */
export class Clock {
  private offset = 0;
  now(): number {
    return Date.now() + this.offset;
  }
  nowS(): number {
    return Math.floor(this.now() / 1000);
  }
  shift(ms: number): void {
    this.offset = ms;
  }
}
