// Loaded by the console's service worker: a click on one of its notifications brings a console window to the
// front and tells it which conversation to select; with no window open, it opens one.
self.addEventListener("notificationclick", (event) => {
  event.notification.close();
  event.waitUntil(
    (async () => {
      const windows = await self.clients.matchAll({ type: "window", includeUncontrolled: true });
      const client = windows[0];
      if (!client) {
        await self.clients.openWindow("/");
        return;
      }
      await client.focus();
      client.postMessage({ type: "notificationClick", data: event.notification.data });
    })(),
  );
});
