// Hot-reloading front end against the stand-in service on its own port.
import { spawn } from 'node:child_process'

const port = process.env.STANDIN_PORT || '5181'
const standIn = spawn('node', ['--import', 'tsx', 'service/main.ts'], { stdio: 'inherit', env: { ...process.env, PORT: port } })
const vite = spawn('npx', ['vite', '--port', process.env.PORT || '5180'], { stdio: 'inherit', env: { ...process.env, STANDIN_URL: `http://127.0.0.1:${port}` } })
/**
 * Either child's exit also runs this, so neither server is left alone, and killing the one that
 * has already gone does nothing. Both signals take the same path.
 */
const stop = () => {
  standIn.kill()
  vite.kill()
}
process.on('SIGINT', stop)
process.on('SIGTERM', stop)
standIn.on('exit', stop)
vite.on('exit', stop)
