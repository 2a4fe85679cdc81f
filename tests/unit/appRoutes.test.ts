// The service checks the console's jump targets against a copy of the app's route table
// (service/data/appRoutes.json), so that it never loads the app's code. The copy must match.
// After changing the routes: QUILORA_WRITE_ROUTES=1 npx vitest run tests/unit/appRoutes.test.ts
import fs from 'node:fs'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'
import { routes } from '@/shell/registry'

const FILE = fileURLToPath(new URL('../../service/data/appRoutes.json', import.meta.url))

describe("the service's copy of the app's routes", () => {
  it('lists every page and tab of the registry', () => {
    const expected = {
      pages: routes.filter((r) => !r.meta.isTabBar).map((r) => r.path),
      tabs: routes.filter((r) => r.meta.isTabBar).map((r) => r.path),
    }
    if (process.env.QUILORA_WRITE_ROUTES === '1') fs.writeFileSync(FILE, JSON.stringify(expected, null, 2) + '\n')
    expect(JSON.parse(fs.readFileSync(FILE, 'utf8'))).toEqual(expected)
  })
})
