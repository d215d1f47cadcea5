// npm run dev: the API server (restarting on server changes) and Vite's dev
// server, which forwards /index, /uploads and /zcwj to it (vite.config.ts).
import { spawn, type ChildProcess } from 'node:child_process'
import path from 'node:path'
import { fileURLToPath } from 'node:url'

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
const apiPort = process.env.PORT || '8080'
const vitePort = process.env.VITE_PORT || '5173'
const viteOrigins = [`http://localhost:${vitePort}`, `http://127.0.0.1:${vitePort}`]

const children: ChildProcess[] = []
function run(args: string[], env: NodeJS.ProcessEnv) {
  const child = spawn(process.execPath, args, { cwd: root, stdio: 'inherit', env: { ...process.env, ...env } })
  children.push(child)
  child.on('exit', code => {
    for (const c of children) if (c !== child) c.kill('SIGTERM')
    process.exit(code ?? 0)
  })
}

run(['--import', 'tsx', '--watch', 'server/start.ts'], {
  PORT: apiPort,
  NODE_ENV: 'development',
  // the dev server's pages post through its proxy, with its own Origin
  ALLOWED_ORIGINS: [process.env.ALLOWED_ORIGINS, ...viteOrigins].filter(Boolean).join(','),
  // the client is served by Vite here; never build it on start
  CLIENT_DIR: process.env.CLIENT_DIR || path.join(root, 'dist'),
  SKIP_CLIENT_BUILD: '1',
})
run([path.join(root, 'node_modules/vite/bin/vite.js'), '--port', vitePort, '--strictPort'], { API_TARGET: `http://127.0.0.1:${apiPort}` })

for (const sig of ['SIGINT', 'SIGTERM'] as const) {
  process.on(sig, () => {
    for (const c of children) c.kill('SIGTERM')
  })
}
