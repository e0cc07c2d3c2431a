import { fileURLToPath } from 'node:url'
import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'

const alias = {
  '@': fileURLToPath(new URL('./app/src', import.meta.url)),
  '@contract': fileURLToPath(new URL('./contract', import.meta.url)),
  '@test': fileURLToPath(new URL('./app/test', import.meta.url)),
}

export default defineConfig({
  test: {
    projects: [
      {
        plugins: [vue({ template: { transformAssetUrls: { includeAbsolute: false } } })],
        resolve: { alias },
        define: { __API_BASE_URL__: '""', __SHARE_BASE_URL__: '""', __SERVICE_EMAIL__: '"service@tanof.cn"', __APP_STORE_ID__: '"0000000000"', __STORE_PACKAGE_ID__: '"com.tanof.star"', __PICTURE_MAX_BYTES__: '20971520', __VIDEO_SHRINK_OVER_BYTES__: '52428800', __VIDEO_SHRINK_MAX_SIDE__: '1080', __VIDEO_SHRINK_BITRATE__: '4000000' },
        test: {
          name: 'app',
          environment: 'happy-dom',
          include: ['app/src/**/*.test.ts', 'app/test/**/*.test.ts'],
          setupFiles: ['app/test/setup.ts'],
          // A test's first import of a screen compiles it and its Vant parts on the spot: well under
          // a second alone, past the default 5 s beside a full parallel run on a busy machine.
          testTimeout: 15000,
        },
      },
      {
        resolve: { alias },
        test: {
          name: 'platform',
          environment: 'node',
          include: ['platform/test/**/*.test.ts'],
          pool: 'forks',
          // Sign-ins hash with scrypt on a thread pool of four: a journey of a dozen took 13-15 s of
          // the former 20 s beside a full parallel run at a load of 65 on 15 cores.
          testTimeout: 40000,
          // A file's set-up builds and seeds a platform and signs accounts in (scrypt): well under a
          // second alone, but past the default 10 s beside a full parallel run on a busy machine.
          hookTimeout: 30000,
        },
      },
    ],
  },
})
