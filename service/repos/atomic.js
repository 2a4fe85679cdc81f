// The step that reads and then writes runs as one transaction, even when another process works on
// the same database: on SQLite it waits for the write lock before its first read (immediate); on
// PostgreSQL the step locks what it counts or changes (`lock`, `FOR UPDATE`).
import { perDatabase } from './perDatabase.js'

export const atomicRepo = perDatabase(({ atomically }) => atomically)

/** @typedef {ReturnType<typeof atomicRepo>} Atomically */
