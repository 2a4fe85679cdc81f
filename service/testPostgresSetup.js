// A global set-up for Vitest (`globalSetup`) of a run of service tests on PostgreSQL: one server
// for the whole run, its maintenance address provided to the test files as `postgresAdminUrl`,
// where each test server makes a database of its own (`testDatabase` of service/testing.js);
// stopped when the run ends.
import { startTestPostgres } from './testPostgres.js'

/** @param {{ provide(key: string, value: unknown): void }} project */
export default async function setup(project) {
  const server = await startTestPostgres()
  project.provide('postgresAdminUrl', server.adminUrl)
  return () => server.stop()
}
