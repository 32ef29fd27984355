// `npm run bench`: the home route's JavaScript, then every area's benchmark,
// one after another, on a fresh SQLite database each (and PostgreSQL too when
// BENCH_DATABASE_URL is set).
import { benchHomeBundle } from './home-bundle'
import { benchListings } from './listings'
import { benchOrders } from './orders'
import { benchGazetteer } from './gazetteer'

async function main() {
  console.log(benchHomeBundle())
  console.log('')
  const dialects = process.env.BENCH_DATABASE_URL ? (['sqlite', 'postgres'] as const) : (['sqlite'] as const)
  for (const d of dialects) {
    console.log(await benchListings(d))
    console.log('')
  }
  for (const d of dialects) {
    console.log(await benchOrders(d))
    console.log('')
  }
  console.log(benchGazetteer())
}

main().catch((err) => {
  console.error(err)
  process.exit(1)
})
