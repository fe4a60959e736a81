import { defineConfig } from 'vitest/config'

export default defineConfig({
  test: {
    include: ['tests/**/*.test.ts'],
    environment: 'node',
    // Each file seeds its own database with pictures and password hashes: give it room.
    testTimeout: 20_000,
    hookTimeout: 60_000,
  },
})
