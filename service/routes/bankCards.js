// Bank cards of the signed-in user: the list (numbers masked) and binding a new card.
import { ApiError, R, S, body, ok, query, reply } from '../lib/envelope.js'
import { signedInRoutes } from '../lib/guard.js'
import { BANK_CARD, MAX_CARDS, bankCardOf, cardDigits, cardProblem } from '../lib/bankCards.js'

/** @import { Req } from '../types.js' */
/** @import { ServiceContext } from '../server.js' */

/**
 * @param {import('fastify').FastifyInstance} app
 * @param {ServiceContext} ctx
 */
export default async function bankCardRoutes(app, ctx) {
  const { now } = ctx
  const { bankCards } = ctx.repos

  await signedInRoutes(app, ctx, (signed) => {
    signed.get(
      '/vokuser/app/bankCard/list',
      { schema: { querystring: query({}), response: reply(R.list(BANK_CARD)) } },
      async (req) => ok((await bankCards.list(req.user.id)).map(bankCardOf)),
    )

    signed.post(
      '/vokuser/app/bankCard/bind',
      {
        schema: {
          // lengths are checked loosely here so that the checks below give their own messages
          body: body({ bankNo: S.text(60), bankName: S.text(100) }, ['bankNo', 'bankName']),
          response: reply(BANK_CARD),
        },
      },
      async (/** @type {Req<{ Body: { bankNo: string, bankName: string } }>} */ req) => {
        const problem = cardProblem(req.body)
        if (problem) throw new ApiError(400, problem)
        const userId = req.user.id
        const bankNo = cardDigits(req.body.bankNo)
        // the checks and the insert in one step, also with another process on the file
        const row = await ctx.repos.atomically(async () => {
          await ctx.repos.users.hold(userId)
          if (await bankCards.isBound(userId, bankNo)) throw new ApiError(500, '该银行卡已绑定')
          if ((await bankCards.count(userId)) >= MAX_CARDS) throw new ApiError(500, `最多可绑定${MAX_CARDS}张银行卡`)
          return bankCards.add({ userId, bankNo, bankName: req.body.bankName.trim(), at: now() })
        })
        return ok(bankCardOf(row), '绑定成功')
      },
    )
  })
}
