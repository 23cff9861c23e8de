/** Installs the offline shell where the platform has one; native builds carry their shell already. */
export function registerServiceWorker(): void {}
