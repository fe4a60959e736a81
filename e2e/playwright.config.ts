/*
 * Runs the browser tests in parallel as a touch phone with a fixed locale and time zone, all
 * against the one service that the global set-up starts.
 */
import { defineConfig } from '@playwright/test'
import { findChromium } from './support/chromium'

/**
 * Looked up while the config loads, so a missing browser stops the run before the service is
 * started.
 */
const executablePath = findChromium()

export default defineConfig({
  testDir: './tests',
  globalSetup: './support/globalSetup.ts',
  fullyParallel: true,
  workers: 4,
  retries: 0,
  reporter: [['list']],
  timeout: 30_000,
  use: {
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    hasTouch: true,
    isMobile: true,
    locale: 'es-SV',
    timezoneId: 'America/El_Salvador',
    trace: 'off',
    launchOptions: {
      executablePath,
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
  },
})
