// `npm run dev [-- --reset] [vite options]`: the platform (port 8080 unless PORT is set) and the
// Vite dev server with hot reload, which forwards /api, /oss, /media and /__dev to it.
// Ctrl+C, or either of the two ending, stops both.
import { spawn } from 'node:child_process'
import { join } from 'node:path'
import { ROOT, createSupervisor, platformEnv, runPlatform } from './start'

const args = process.argv.slice(2)
const platformArgs = args.filter((a) => a === '--reset')
const viteArgs = args.filter((a) => a !== '--reset')

const supervisor = createSupervisor()
const env = platformEnv()
const platform = runPlatform(env, platformArgs, (url) => {
  console.log(`\nplatform at ${url}; starting the app's dev server (it prints its own address)…\n`)
  // Vite stays in the terminal's process group: it reads its keyboard shortcuts from the terminal.
  const vite = spawn(join(ROOT, 'node_modules', '.bin', 'vite'), ['--config', 'app/vite.config.ts', ...viteArgs], {
    cwd: ROOT,
    env: { ...process.env, PLATFORM_URL: url },
    stdio: 'inherit',
  })
  supervisor.add(vite)
})
supervisor.add(platform, true)
