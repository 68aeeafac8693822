// Taken into the app's service worker (vite.shell.config.ts): a push from the service shows its notice
// unless a window of the app is in front; a tap on any notice of the app brings its window forward
// and tells it, or opens one marked as opened by a tap.
/* global self */
self.addEventListener('push', (event) => {
  let notice = {}
  try {
    notice = event.data ? event.data.json() : {}
  } catch {
    notice = {}
  }
  event.waitUntil(
    self.clients.matchAll({ type: 'window', includeUncontrolled: true }).then((windows) => {
      if (windows.some((w) => w.visibilityState === 'visible')) return undefined
      return self.registration.showNotification(notice.title || '禾骐', {
        body: notice.body || '',
        tag: notice.tag || 'heqi',
        icon: '/icons/icon-192.png',
        data: { tag: notice.tag || 'heqi' },
      })
    }),
  )
})

self.addEventListener('notificationclick', (event) => {
  event.notification.close()
  const tag = (event.notification.data && event.notification.data.tag) || event.notification.tag
  event.waitUntil(
    self.clients.matchAll({ type: 'window', includeUncontrolled: true }).then((windows) => {
      const open = windows[0]
      if (open) {
        open.postMessage({ type: 'heqi-notice-tap', tag })
        return open.focus()
      }
      return self.clients.openWindow('/?heqi-notice=1')
    }),
  )
})
