import { fileURLToPath } from 'node:url'
import { defineConfig, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import type { ComponentResolver } from 'unplugin-vue-components'
import { DEFAULT_TOKEN_NAME } from '../contract/api'
import { firstOrderAddress } from './src/common/api/order-list'
import { ORDER_PICTURES } from './src/common/order-card'
import { VitePWA } from 'vite-plugin-pwa'

const root = fileURLToPath(new URL('.', import.meta.url))
// The embedded platform the dev server forwards API, bucket and media calls to.
const platform = process.env.PLATFORM_URL ?? 'http://127.0.0.1:8080'

/**
 * The entry screen is its own chunk, found only once the main script runs. Announcing it (and
 * what it imports) in the page saves a round trip on a slow phone network. Only where the page
 * opens on that screen: an inline script in the head adds the hints for those addresses, so the
 * login screen (or any other opened by its address) does not download the service tab. The CSS is
 * only preloaded: the screen's chunk applies it, and the page's first paint does not wait for it.
 */
function preloadEntryScreen(entry: string, addresses: string[], firstRequest: string, pictures: readonly string[]): Plugin {
  return {
    name: 'preload-entry-screen',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const bundle = ctx.bundle
        if (!bundle) return
        const chunk = Object.values(bundle).find((c) => c.type === 'chunk' && (c.facadeModuleId?.endsWith(entry) || c.moduleIds.some((id) => id.endsWith(entry))))
        if (!chunk || chunk.type !== 'chunk') return
        const files = new Set<string>()
        const css = new Set<string>()
        // The main chunk and what it imports are in the page already.
        const already = ctx.chunk ? new Set([ctx.chunk.fileName, ...ctx.chunk.imports]) : new Set<string>()
        const visit = (name: string) => {
          const c = bundle[name]
          if (!c || c.type !== 'chunk' || files.has(name) || already.has(name)) return
          files.add(name)
          for (const f of c.viteMetadata?.importedCss ?? []) css.add(f)
          c.imports.forEach(visit)
        }
        visit(chunk.fileName)
        const hints = [
          ...[...files].map((f) => ['modulepreload', '/' + f]),
          ...[...css].map((f) => ['preload', '/' + f]),
        ]
        // With a session stored, the first page's request leaves now too; the kit's net hands its
        // reply to the app's own request for that address (kit/net/web.ts, takeEarlyReply), so the
        // client still reads it: refusals, an expired session and a renewed token alike.
        const early = `try{var t=localStorage.getItem('token');t=t&&JSON.parse(t);if(t){var n=localStorage.getItem('tokenName');` +
          `n=(n&&JSON.parse(n))||${JSON.stringify(DEFAULT_TOKEN_NAME)};var h={};h[n]=String(t);var u=${JSON.stringify(firstRequest)};` +
          `var r=fetch(u,{headers:h,credentials:'omit'}).then(function(s){return s.text().then(function(x){var a=[];` +
          `s.headers.forEach(function(v,k){a.push(k+': '+v)});return{status:s.status,headers:a.join('\\r\\n'),text:x}})});` +
          `r.catch(function(){});window.__tanofEarly={url:u,at:Date.now(),reply:r};` +
          // The cards' pictures too, which the list's first cards show: asked once the code is on
          // its way, they are in when the cards are drawn instead of following them.
          `setTimeout(function(){${JSON.stringify(pictures)}.forEach(function(a){var l=document.createElement('link');l.rel='preload';` +
          `l.as='image';l.href=a;l.fetchPriority='low';document.head.appendChild(l)})})}}catch(e){}`
        const script = `(function(){var p=location.pathname;if(${JSON.stringify(addresses)}.indexOf(p)<0)return;${early}` +
          `${JSON.stringify(hints)}.forEach(function(h){var l=document.createElement('link');l.rel=h[0];l.href=h[1];l.crossOrigin='';` +
          `if(h[0]==='preload')l.as='style';document.head.appendChild(l)})})()`
        // First in the head: an inline script after a stylesheet link waits for that stylesheet.
        return [{ tag: 'script', children: script, injectTo: 'head-prepend' as const }]
      },
    },
  }
}

/**
 * Vant's components from their own modules instead of the package index: a module importing the
 * index depends, for the bundler, on every component, so no chunk boundary could be drawn around it.
 */
function vantByModule(): ComponentResolver {
  const vant = VantResolver()
  const kebab = (name: string) => name.replace(/([A-Z])/g, ' $1').trim().split(' ').join('-').toLowerCase()
  return {
    type: 'component',
    resolve: (name: string) => {
      const found = typeof vant.resolve === 'function' ? vant.resolve(name) : undefined
      if (!found || typeof found === 'string' || !name.startsWith('Van')) return found
      return { ...found, from: `vant/es/${kebab(name.slice(3))}` }
    },
  }
}

type ModuleInfoOf = (id: string) => { importedIds: readonly string[] } | null

/**
 * The entry screen in one chunk (and so one stylesheet): its parts would otherwise arrive as a
 * dozen small files, and on a phone's six connections per host at a long round trip they come in
 * waves. What the main chunk has stays there, named too: a manual chunk takes along every
 * dependency that has no chunk yet. `apart` are screens opened by their own address (the login
 * screen): what they share with the entry screen goes with the main chunk.
 */
function entryScreenChunk(entry: string, main: string[], name: string, apart: string[]) {
  let inEntry: Set<string> | undefined
  let inMain: Set<string> | undefined
  let inApart: Set<string> | undefined
  const reach = (roots: string[], info: ModuleInfoOf): Set<string> => {
    const seen = new Set<string>()
    const todo = [...roots]
    while (todo.length) {
      const id = todo.pop()!
      if (seen.has(id)) continue
      seen.add(id)
      todo.push(...(info(id)?.importedIds ?? []))
    }
    return seen
  }
  return (id: string, { getModuleInfo }: { getModuleInfo: ModuleInfoOf }): string | undefined => {
    if (!inEntry || !inMain || !inApart) {
      inMain = reach(main.map((m) => fileURLToPath(new URL(m, import.meta.url))), getModuleInfo)
      inEntry = reach([fileURLToPath(new URL(entry, import.meta.url))], getModuleInfo)
      inApart = reach(apart.map((m) => fileURLToPath(new URL(m, import.meta.url))), getModuleInfo)
    }
    // What a screen opened by its own address shares with the entry screen goes with the main
    // chunk, which that screen loads anyway, so it never downloads the entry screen's chunk.
    if (inMain.has(id) || (inEntry.has(id) && inApart.has(id))) return 'index'
    return inEntry.has(id) ? name : undefined
  }
}

export default defineConfig({
  root,
  base: '/',
  publicDir: 'public',
  plugins: [
    // Pictures under /static/ are served as they are: the markup names them by their address.
    vue({ template: { transformAssetUrls: { includeAbsolute: false } } }),
    Components({ dts: false, resolvers: [vantByModule()] }),
    preloadEntryScreen(
      '/pages/serve/index.vue',
      ['/', '/index.html', '/pages/serve/index'],
      firstOrderAddress(process.env.API_BASE_URL ?? ''),
      ORDER_PICTURES,
    ),
    // The offline shell: a Workbox worker precaching this build's files. It waits for the app's
    // go-ahead (kit/update) before it takes over, so a new build never reloads the page by itself.
    VitePWA({
      strategies: 'generateSW',
      registerType: 'prompt',
      injectRegister: false,
      // The manifest is the hand-written one in public/.
      manifest: false,
      filename: 'sw.js',
      workbox: {
        // Every screen's chunks and every picture the screens show, so any screen opens offline
        // with its icons, not only the screens seen online. The stream player is left out: it is
        // large and a stream cannot play without a network anyway.
        globPatterns: ['index.html', 'manifest.webmanifest', 'assets/**/*.{js,css}', 'static/**/*.{png,gif,webp,jpg,jpeg,svg}'],
        globIgnores: ['**/hls*.js'],
        // Hashed names change with their content; only the rest needs a revision.
        dontCacheBustURLsMatching: /^assets\//,
        navigateFallback: 'index.html',
        // Addresses the platform answers itself: its API, bucket, media, share pages and dev tools.
        navigateFallbackDenylist: [/^\/(api|oss|media|share|__dev)(\/|$)/],
        cleanupOutdatedCaches: true,
        // The first worker takes the open page at once (there is nothing to replace); a later one
        // waits for the go-ahead.
        clientsClaim: true,
        skipWaiting: false,
      },
    }),
  ],
  resolve: {
    alias: {
      '@': fileURLToPath(new URL('./src', import.meta.url)),
      '@contract': fileURLToPath(new URL('../contract', import.meta.url)),
    },
  },
  define: {
    // Every component is written with the Composition API (Vant's too): the Options API support
    // is left out of the build.
    __VUE_OPTIONS_API__: 'false',
    __VUE_PROD_DEVTOOLS__: 'false',
    __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false',
    // Settings of the build; empty means "the origin that serves the app".
    __API_BASE_URL__: JSON.stringify(process.env.API_BASE_URL ?? ''),
    __SHARE_BASE_URL__: JSON.stringify(process.env.SHARE_BASE_URL ?? ''),
    __SERVICE_EMAIL__: JSON.stringify(process.env.SERVICE_EMAIL ?? 'service@tanof.cn'),
    __APP_STORE_ID__: JSON.stringify(process.env.APP_STORE_ID ?? '0000000000'),
    __STORE_PACKAGE_ID__: JSON.stringify(process.env.STORE_PACKAGE_ID ?? 'com.tanof.star'),
    // The bucket's limit for pictures (the platform's OSS_MAX_SMALL_BYTES).
    __PICTURE_MAX_BYTES__: JSON.stringify(Number(process.env.PICTURE_MAX_BYTES) || 20971520),
    // A chosen or recorded video over this size, or over this short side, is made smaller on the phone.
    __VIDEO_SHRINK_OVER_BYTES__: JSON.stringify(Number(process.env.VIDEO_SHRINK_OVER_BYTES) || 52428800),
    __VIDEO_SHRINK_MAX_SIDE__: JSON.stringify(Number(process.env.VIDEO_SHRINK_MAX_SIDE) || 1080),
    __VIDEO_SHRINK_BITRATE__: JSON.stringify(Number(process.env.VIDEO_SHRINK_BITRATE) || 4000000),
  },
  build: {
    outDir: fileURLToPath(new URL('../dist/app', import.meta.url)),
    emptyOutDir: true,
    target: 'es2020',
    chunkSizeWarningLimit: 700,
    rollupOptions: {
      output: { manualChunks: entryScreenChunk('./src/pages/serve/index.vue', ['./index.html', './src/main.ts'], 'serve', ['./src/pages/login/index.vue']) },
    },
  },
  server: {
    host: '127.0.0.1',
    port: 5173,
    proxy: {
      '/api': platform,
      '/oss': platform,
      '/media': platform,
      // The dev routes answer only their own loopback name and port as Host.
      '/__dev': { target: platform, changeOrigin: true },
    },
  },
})
