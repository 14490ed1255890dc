export function orbMenu(): void {}
