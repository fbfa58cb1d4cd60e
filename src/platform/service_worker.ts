// Phones install the app from the stores; only the web build has a worker that keeps its
// files for an offline start (service_worker.web.ts).
export function keepAppForOffline(): void {}
