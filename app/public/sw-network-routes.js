// Imported by the service worker: requests to the API and the office pages go straight to the
// network, without waking the worker (the Static Routing API, where the browser has it; elsewhere
// the worker's own routes leave them alone too).
self.addEventListener('install', (event) => {
  if (typeof event.addRoutes !== 'function' || typeof URLPattern !== 'function') return;
  try {
    event.addRoutes(
      ['/api/*', '/office', '/office/*'].map((pathname) => ({
        condition: { urlPattern: new URLPattern({ pathname }) },
        source: 'network',
      })),
    );
  } catch {
    // An older form of the API: the worker's routes still pass these requests on.
  }
});
