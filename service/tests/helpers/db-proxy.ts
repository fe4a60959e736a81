import { createServer, connect, type Server, type Socket } from 'node:net'

export interface DbProxy {
  /** `url` with its host and port replaced by the proxy's. */
  url: string
  /** Ends every connection and refuses new ones, as a stopped server does. */
  refuse(): Promise<void>
  /** Ends every connection and holds new ones without an answer, as a lost network does. */
  stall(): void
  /** Forwards again. */
  restore(): Promise<void>
  close(): Promise<void>
}

/**
 * A TCP relay between the service and its PostgreSQL server, so that a test can take the
 * database away and bring it back without touching the server the rest of the suite uses.
 */
export async function startDbProxy(url: string): Promise<DbProxy> {
  const target = new URL(url)
  const sockets = new Set<Socket>()
  let mode: 'forward' | 'stall' = 'forward'
  let server: Server | null = null
  let port = 0

  const track = (socket: Socket) => {
    sockets.add(socket)
    socket.on('error', () => {})
    socket.on('close', () => sockets.delete(socket))
  }
  const cutAll = () => {
    for (const socket of sockets) socket.destroy()
  }
  const listen = () =>
    new Promise<void>((resolve, reject) => {
      const next = createServer((client) => {
        track(client)
        if (mode === 'stall') return
        const upstream = connect(Number(target.port || 5432), target.hostname)
        track(upstream)
        client.pipe(upstream).pipe(client)
        upstream.on('close', () => client.destroy())
        client.on('close', () => upstream.destroy())
      })
      next.once('error', reject)
      next.listen(port, '127.0.0.1', () => {
        port = (next.address() as { port: number }).port
        server = next
        resolve()
      })
    })
  const stopListening = () =>
    new Promise<void>((resolve) => {
      const current = server
      server = null
      if (!current) return resolve()
      current.close(() => resolve())
    })

  await listen()
  const proxied = new URL(url)
  proxied.hostname = '127.0.0.1'
  proxied.port = String(port)

  return {
    url: proxied.toString(),
    async refuse() {
      cutAll()
      await stopListening()
    },
    stall() {
      mode = 'stall'
      cutAll()
    },
    async restore() {
      cutAll()
      mode = 'forward'
      if (!server) await listen()
    },
    async close() {
      cutAll()
      await stopListening()
    },
  }
}
