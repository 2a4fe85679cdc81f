// A global set-up for Vitest (`globalSetup`) of a run of service tests on PostgreSQL: one server
// for the whole run, its maintenance address provided to the test files as `postgresAdminUrl`,
// where each file makes a database of its own (`createDatabaseAt`); stopped when the run ends.
import { startTestPostgres } from './testPostgres.js'

/** @param {{ provide(key: string, value: unknown): void }} project */
export default async function setup(project) {
  const server = await startTestPostgres()
  project.provide('postgresAdminUrl', server.adminUrl)
  return () => server.stop()
}
