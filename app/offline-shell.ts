// Build step for the installable app: a service worker that keeps the app's own files, so the
// shell opens without a network. It caches only what this build emitted (hashed, so a new build
// gets a new cache) and the pictures under /static as they are first shown. API, bucket, media
// and share addresses are never answered from the cache: the worker leaves them to the network.
import { createHash } from 'node:crypto'
import { writeFileSync } from 'node:fs'
import { join } from 'node:path'
import type { Plugin } from 'vite'

/** Chunks too large to keep for an offline start that cannot play streams anyway. */
const SKIP = [/hls[.-]/]

export function offlineShell(): Plugin {
  return {
    name: 'offline-shell',
    apply: 'build',
    enforce: 'post',
    // After writing: only then are the file names final (later plugins still rename chunks).
    writeBundle(options, bundle) {
      const files = Object.keys(bundle)
        .filter((f) => f.startsWith('assets/') && !f.endsWith('.map') && !SKIP.some((re) => re.test(f)))
        .sort()
      const version = createHash('sha256').update(files.join('\n')).digest('hex').slice(0, 12)
      const precache = ['/', '/manifest.webmanifest', '/static/icon-192.png', '/static/logo.png', ...files.map((f) => '/' + f)]
      writeFileSync(join(options.dir ?? '', 'sw.js'), workerSource(version, precache))
    },
  }
}

function workerSource(version: string, precache: string[]): string {
  return `// Generated at build time.
const SHELL = 'shell-${version}'
const PICTURES = 'pictures-v1'
const PRECACHE = ${JSON.stringify(precache)}

self.addEventListener('install', (event) => {
  event.waitUntil(caches.open(SHELL).then((cache) => cache.addAll(PRECACHE)).then(() => self.skipWaiting()))
})

self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches.keys()
      .then((names) => Promise.all(names.filter((n) => n.startsWith('shell-') && n !== SHELL).map((n) => caches.delete(n))))
      .then(() => self.clients.claim()),
  )
})

async function fromCacheFirst(request, cacheName) {
  // The server varies on Origin (CORS); a hashed file is the same for every page that asks.
  const cached = await caches.match(request, { ignoreVary: true })
  if (cached) return cached
  const res = await fetch(request)
  if (res.ok && res.type === 'basic') {
    const copy = res.clone()
    caches.open(cacheName).then((cache) => cache.put(request, copy)).catch(() => {})
  }
  return res
}

async function page(request) {
  try {
    return await fetch(request)
  } catch (err) {
    const shell = await caches.match('/', { ignoreSearch: true })
    if (shell) return shell
    throw err
  }
}

self.addEventListener('fetch', (event) => {
  const request = event.request
  if (request.method !== 'GET') return
  const url = new URL(request.url)
  if (url.origin !== self.location.origin) return
  if (request.mode === 'navigate') {
    event.respondWith(page(request))
  } else if (url.pathname.startsWith('/assets/')) {
    event.respondWith(fromCacheFirst(request, SHELL))
  } else if (url.pathname.startsWith('/static/') || url.pathname === '/manifest.webmanifest') {
    event.respondWith(fromCacheFirst(request, PICTURES))
  }
})
`
}
