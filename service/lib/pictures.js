// Where the uploaded pictures are kept: files in a folder of the data folder. The service uses
// only these four operations, so that another store (an object store) can take the folder's
// place: docs/service.md says what one needs.
import fs from 'node:fs'
import path from 'node:path'

/**
 * @typedef {object} PictureStorage
 * @property {(name: string, data: Buffer) => Promise<void>} put  stores a new picture; refuses a name taken
 * @property {(name: string) => Promise<import('node:stream').Readable | null>} read  the picture's bytes, or null
 * @property {(name: string) => Promise<void>} remove  forgets the picture; a missing one is no error
 * @property {() => Promise<void>} clear  forgets every picture (the development reset)
 */

/**
 * @param {string} dir created with mode 700 when missing
 * @returns {PictureStorage}
 */
export function folderStorage(dir) {
  fs.mkdirSync(dir, { recursive: true, mode: 0o700 })
  /** @param {string} name */
  const fileOf = (name) => {
    // names are the service's own (random hex and an extension), never a path
    if (!/^[\w.-]+$/.test(name) || name.startsWith('.')) throw new Error('not a picture name')
    return path.join(dir, name)
  }
  return {
    put: (name, data) => fs.promises.writeFile(fileOf(name), data, { flag: 'wx', mode: 0o600 }),
    read: async (name) => {
      const file = fileOf(name)
      try {
        const handle = await fs.promises.open(file, 'r')
        return handle.createReadStream()
      } catch (err) {
        if (/** @type {NodeJS.ErrnoException} */ (err).code === 'ENOENT') return null
        throw err
      }
    },
    remove: (name) => fs.promises.rm(fileOf(name), { force: true }),
    clear: async () => {
      for (const f of await fs.promises.readdir(dir)) await fs.promises.rm(path.join(dir, f), { force: true })
    },
  }
}
