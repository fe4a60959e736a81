/*
 * Talks to the service over TCP to see what a client gets when it sends too slowly, sends
 * something that is not HTTP, or is still connected while the process stops. The first suite runs
 * a service inside the test process with short time-outs, and sendPartly writes a fragment to it
 * and waits for the connection to end. The second starts a separate process, since a signal and an
 * exit code need one, and looks at the database's write-ahead log on disk before and after.
 */
import { existsSync, mkdtempSync, rmSync, statSync } from 'node:fs'
import { connect } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { databaseFile } from '../src/config'
import { MESSAGES } from '../src/errors'
import { startServiceProcess } from './helpers/process'
import { startTestService, type TestService } from './helpers/service'

// Real sockets on loopback: the time-outs live in the HTTP server, which `inject` never reaches.

const REQUEST_TIMEOUT_MS = 600
/**
 * Kept below the request time-out, the order loadConfig demands of the two.
 */
const HEADERS_TIMEOUT_MS = 400
/** The server looks for overdue requests once a second at most. */
const CHECK_SLACK_MS = 1000

interface RawAnswer {
  text: string
  elapsedMs: number
}

/** Sends the start of a request and never the rest; gives what came back when the socket ended. */
function sendPartly(port: number, start: string, limitMs: number): Promise<RawAnswer> {
  return new Promise((resolve, reject) => {
    const began = Date.now()
    let text = ''
    const socket = connect(port, '127.0.0.1', () => socket.write(start))
    // Destroying the socket also leads to 'close', but that event comes later, so the rejection
    // settles the promise first and the resolve is ignored.
    const limit = setTimeout(() => {
      socket.destroy()
      reject(new Error(`The connection was still open after ${limitMs} ms`))
    }, limitMs)
    socket.on('data', (chunk) => (text += chunk.toString()))
    // Node throws a socket error that has no listener. Nothing more is needed here, because
    // 'close' follows and resolves with the text received so far.
    socket.on('error', () => {})
    socket.on('close', () => {
      clearTimeout(limit)
      resolve({ text, elapsedMs: Date.now() - began })
    })
  })
}

/**
 * Text without a status line gives NaN, so the status check fails with a readable difference
 * instead of an exception.
 */
const statusOf = (answer: RawAnswer) => Number(answer.text.match(/^HTTP\/1\.1 (\d{3})/)?.[1])
/**
 * The slice still starts with the blank line, which JSON.parse skips as white space.
 */
const bodyOf = (answer: RawAnswer) => JSON.parse(answer.text.slice(answer.text.indexOf('\r\n\r\n')))

describe('slow clients', () => {
  let service: TestService
  let port: number

  beforeAll(async () => {
    service = await startTestService({
      requestTimeoutMs: REQUEST_TIMEOUT_MS,
      headersTimeoutMs: HEADERS_TIMEOUT_MS,
    })
    // Port 0 lets the system choose a free port, which can be read from the server's address once
    // listen has resolved.
    await service.app.listen({ port: 0, host: '127.0.0.1' })
    port = (service.app.server.address() as { port: number }).port
  })
  afterAll(() => service.close())

  // The first case completes its headers and sends 16 of the 100 bytes promised, so the request
  // time-out applies. The second stops inside a header, with no blank line, so the header time-out
  // does.
  const cases = [
    {
      name: 'a body that never arrives',
      start:
        'POST /api/auth/login HTTP/1.1\r\nHost: localhost\r\nContent-Type: application/json\r\n' +
        'Content-Length: 100\r\n\r\n{"username": "de',
      timeoutMs: REQUEST_TIMEOUT_MS,
    },
    {
      name: 'headers that never end',
      start: 'GET /api/categoria/all HTTP/1.1\r\nHost: localhost\r\nAuthorization: Bea',
      timeoutMs: HEADERS_TIMEOUT_MS,
    },
  ]
  for (const c of cases) {
    it(`case: ${c.name} gets 408 within the time-out, and the connection ends`, async () => {
      // The client's own limit lies beyond the upper bound checked below, 3600 ms against 2100 ms
      // for the body case, so a late answer is still read and reported with its time.
      const answer = await sendPartly(port, c.start, c.timeoutMs + CHECK_SLACK_MS + 2000)
      expect(statusOf(answer)).toBe(408)
      expect(bodyOf(answer)).toEqual({ message: MESSAGES.timeout })
      expect(answer.text).toMatch(/\r\nContent-Type: application\/json/i)
      expect(answer.elapsedMs).toBeGreaterThanOrEqual(c.timeoutMs - 50)
      expect(answer.elapsedMs).toBeLessThan(c.timeoutMs + CHECK_SLACK_MS + 500)
    })
  }

  it("answers what is not HTTP with the usual JSON refusal, not the framework's own", async () => {
    // The first line cannot be parsed as a request, so the refusal needs no time-out to pass.
    const answer = await sendPartly(port, 'HELLO THERE\r\n\r\n', 2000)
    expect(statusOf(answer)).toBe(400)
    expect(bodyOf(answer)).toEqual({ message: MESSAGES.malformed })
    expect(answer.text).toMatch(/\r\nX-Content-Type-Options: nosniff/i)
  })

  it('answers a client that sends in time', async () => {
    const answer = await fetch(`http://127.0.0.1:${port}/api/categoria/all`, {
      headers: { authorization: `Bearer ${await service.tokenFor('demo')}` },
    })
    expect(answer.status).toBe(200)
  })
})

describe('stopping the service', () => {
  it('exits 0 on SIGTERM with a slow client connected, the database closed and its WAL folded in', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'tamzo-stop-'))
    const { base, child } = await startServiceProcess(
      { dataDir, databaseUrl: null, appDist: join(dataDir, 'no-app-here') },
      { DEMO_PASSWORD: 'tamzo-demo', LOG_LEVEL: 'warn' },
    )
    const port = Number(new URL(base).port)
    // Listening starts before the signal is sent, so the exit cannot be missed. A process ended by
    // a signal reports null, which is not 0.
    const exited = new Promise<number | null>((resolve) => child.once('exit', resolve))
    try {
      // A sign-in writes a session (into the WAL) and leaves a kept-alive connection idle.
      const signIn = await fetch(`http://127.0.0.1:${port}/api/auth/login`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ username: 'demo', password: 'tamzo-demo' }),
      })
      expect(signIn.status).toBe(200)
      const wal = `${databaseFile({ dataDir })}-wal`
      // The log must hold something now, or finding it empty after the stop would prove nothing.
      expect(existsSync(wal) && statSync(wal).size > 0).toBe(true)
      // A request whose body never comes.
      const slow = sendPartly(
        port,
        'POST /api/auth/login HTTP/1.1\r\nHost: localhost\r\nContent-Length: 50\r\n\r\n{',
        20_000,
      )
      // Gives the partial request time to reach the server before the signal. Its own limit of 20
      // s is longer than the 15 s wait for the exit, so it does not fire first.
      await new Promise((resolve) => setTimeout(resolve, 100))

      const began = Date.now()
      child.kill('SIGTERM')
      const code = await Promise.race([
        exited,
        new Promise((_, reject) => setTimeout(() => reject(new Error('No exit')), 15_000)),
      ])
      expect(code).toBe(0)
      expect(Date.now() - began).toBeLessThan(8000)
      // Resolves once the stopped process has dropped the connection, which also clears the
      // helper's timer.
      await slow
      // SQLite may delete the log on a clean close or leave it at zero length; both mean its
      // content is in the database file.
      expect(!existsSync(wal) || statSync(wal).size === 0).toBe(true)
    } finally {
      // After a failed check the child may still be running, and it has to end before its data
      // folder is removed.
      if (child.exitCode === null) child.kill('SIGKILL')
      rmSync(dataDir, { recursive: true, force: true })
    }
  }, 90_000)
})
