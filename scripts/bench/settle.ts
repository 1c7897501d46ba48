// Settling deposits at the grain desk, one after another in this process, at the demo data and at a
// hundred times it, on SQLite and (with BENCH_DATABASE_URL or TEST_DATABASE_URL) on PostgreSQL: each
// settlement takes the member's row, writes the holding, the deposit entry, the points and the audit
// line. Reports settlements per second and the ×100 figure as a share of the ×1 one. BENCH_SECONDS
// (default 5) sets the time measured at each scale.
import { connect } from '../../server/src/db/index.ts'
import { settleDeposit } from '../../server/src/grain/console/desk.ts'
import { engines, prepare, type Engine } from './_data.ts'

const SECONDS = Number(process.env.BENCH_SECONDS ?? 5)
const WARMUP_MS = 1000
/** The share a booked weight may be off before the desk warns (walk-in deposits here: no booking to be off). */
const WARN_PERCENT = 10

async function settlements(engine: Engine, scale: number): Promise<number> {
  const { database, fixture } = await prepare(engine, scale)
  const open = connect(database.url)
  try {
    const { db } = open
    const food = await db.selectFrom('food').select('foodId').orderBy('foodId').executeTakeFirstOrThrow()
    const grade = await db
      .selectFrom('food_watercontent')
      .select('foodWatercontentId')
      .orderBy('foodWatercontentId')
      .executeTakeFirstOrThrow()
    const actor = { staffId: null, staffName: 'bench' }
    const settle = async () => {
      const done = await settleDeposit(
        db,
        actor,
        {
          store: fixture.storeId,
          userId: fixture.userId,
          appointmentId: null,
          foodId: food.foodId,
          netGrams: 50_000,
          gradeId: grade.foodWatercontentId,
        },
        WARN_PERCENT,
        Date.now(),
      )
      if (typeof done === 'string') throw new Error(`settlement refused: ${done}`)
    }
    for (const end = Date.now() + WARMUP_MS; Date.now() < end;) await settle()
    let n = 0
    const start = performance.now()
    for (const end = start + SECONDS * 1000; performance.now() < end; n++) await settle()
    return n / ((performance.now() - start) / 1000)
  } finally {
    await open.close()
    await database.drop()
  }
}

export async function run() {
  console.log(`one desk settling deposits one after another for ${SECONDS} s after ${WARMUP_MS / 1000} s warm-up, in this process`)
  for (const engine of engines()) {
    const one = await settlements(engine, 1)
    const hundred = await settlements(engine, 100)
    console.log(
      `  ${engine}: ×1 ${one.toFixed(0)} settlements/s (${(1000 / one).toFixed(2)} ms each); ×100 ${hundred.toFixed(0)}/s ` +
        `(${(1000 / hundred).toFixed(2)} ms each): ×100 at ${((hundred / one) * 100).toFixed(0)} % of ×1`,
    )
  }
}
