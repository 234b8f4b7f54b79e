import type { IncomingMessage, Server } from 'node:http'
import type { Duplex } from 'node:stream'
import { WebSocketServer, type WebSocket } from 'ws'
import { addSeeder, sessionUser } from './state'

/*
 * The chat socket at /api/ws?token=…: a token without a live session is refused at the upgrade.
 * The service only pushes ("connected", "message", "status") and answers heartbeats; a socket
 * silent for 75 s is closed.
 */

export const SOCKET_PATH = '/api/ws'
export const SILENT_CLOSE_MS = 75_000

interface Peer {
  userId: number
  lastSeen: number
}

const peers = new Map<WebSocket, Peer>()
let refuseUpgrades = 0

function reject(socket: Duplex, status: number, text: string) {
  socket.write(`HTTP/1.1 ${status} ${text}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`)
  socket.destroy()
}

export function attachChatSockets(server: Server) {
  const wss = new WebSocketServer({ noServer: true, maxPayload: 64 * 1024 })
  server.on('upgrade', (req: IncomingMessage, socket: Duplex, head: Buffer) => {
    const url = new URL(req.url ?? '/', 'http://127.0.0.1')
    if (url.pathname !== SOCKET_PATH) return reject(socket, 404, 'Not Found')
    if (refuseUpgrades > 0) {
      refuseUpgrades--
      return reject(socket, 503, 'Service Unavailable')
    }
    const userId = sessionUser(url.searchParams.get('token') ?? '')
    if (userId === undefined) return reject(socket, 401, 'Unauthorized')
    wss.handleUpgrade(req, socket, head, (ws) => {
      peers.set(ws, { userId, lastSeen: Date.now() })
      ws.on('message', (raw) => {
        const peer = peers.get(ws)
        if (peer) peer.lastSeen = Date.now()
        let frame: { type?: unknown } | null
        try {
          frame = JSON.parse(String(raw))
        } catch {
          return
        }
        if (frame?.type === 'heartbeat') ws.send(JSON.stringify({ type: 'heartbeat' }))
      })
      ws.on('close', () => peers.delete(ws))
      ws.on('error', () => peers.delete(ws))
      ws.send(JSON.stringify({ type: 'connected', data: { userId } }))
    })
  })
  const sweep = setInterval(() => {
    const now = Date.now()
    for (const [ws, peer] of peers) if (now - peer.lastSeen > SILENT_CLOSE_MS) ws.close(4008, 'idle')
  }, 5_000)
  sweep.unref()
  server.on('close', () => {
    clearInterval(sweep)
    for (const ws of wss.clients) ws.terminate()
    wss.close()
  })
}

/** Pushes a frame to every open socket of these users. */
export function pushToUsers(userIds: number[], frame: { type: string; data?: unknown }) {
  const text = JSON.stringify(frame)
  for (const [ws, peer] of peers) if (userIds.includes(peer.userId) && ws.readyState === ws.OPEN) ws.send(text)
}

export const openSocketCount = () => [...peers.keys()].filter((ws) => ws.readyState === ws.OPEN).length

/** Closes every open socket with a code, as the service going away would. */
export function closeSockets(code = 1001, reason = '') {
  for (const ws of peers.keys()) ws.close(code, reason)
}

/** Drops every socket without a closing handshake: the app sees 1006. */
export function cutSockets() {
  for (const ws of peers.keys()) ws.terminate()
  peers.clear()
}

export function refuseNextUpgrades(n: number) {
  refuseUpgrades = n
}

// A reset drops the sockets of the sessions it ends.
addSeeder(() => {
  refuseUpgrades = 0
  cutSockets()
})
