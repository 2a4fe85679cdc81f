// Every repository of a database. All SQL of the operations lives in these modules; db.js holds
// the schema and data/seed.js the demo data.
import { sql } from 'kysely'
import { addressesRepo } from './addresses.js'
import { bankCardsRepo } from './bankCards.js'
import { atomicRepo } from './atomic.js'
import { attemptsRepo } from './attempts.js'
import { channelRepo } from './channel.js'
import { complaintsRepo } from './complaints.js'
import { contentRepo } from './content.js'
import { ordersRepo } from './orders.js'
import { pawnRepo } from './pawn.js'
import { productsRepo } from './products.js'
import { ratesRepo } from './rates.js'
import { smsRepo } from './sms.js'
import { tokensRepo } from './tokens.js'
import { uploadsRepo } from './uploads.js'
import { usersRepo } from './users.js'

/** @param {import('./engine.js').Engine} db */
export function createRepos(db) {
  return {
    atomically: atomicRepo(db),
    attempts: attemptsRepo(db),
    users: usersRepo(db),
    tokens: tokensRepo(db),
    sms: smsRepo(db),
    products: productsRepo(db),
    rates: ratesRepo(db),
    channel: channelRepo(db),
    content: contentRepo(db),
    pawn: pawnRepo(db),
    orders: ordersRepo(db),
    complaints: complaintsRepo(db),
    uploads: uploadsRepo(db),
    bankCards: bankCardsRepo(db),
    addresses: addressesRepo(db),
    /**
     * SQLite: moves the write-ahead log into the database and empties it, so that deleted rows
     * leave no copy there (PostgreSQL's own WAL is the server's to recycle)
     */
    checkpoint: async () => {
      // after the transaction that holds the connection, if one does
      if (db.kind === 'sqlite') await db.execute(sql`PRAGMA wal_checkpoint(TRUNCATE)`)
    },
  }
}

/** @typedef {ReturnType<typeof createRepos>} Repos */
