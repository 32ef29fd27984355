// `npm run bench`: the home route's JavaScript, then every area's benchmark,
// one after another, on a fresh SQLite database each (and PostgreSQL too when
// BENCH_DATABASE_URL is set).
// `npm run bench -- reliability`: the reliability suite alone (bench/reliability.ts);
// `npm run bench -- chat`: the chat delivery benchmark alone (bench/chat.ts);
// `npm run bench -- search`: search at 100k and 1M listings alone (bench/search.ts);
// `npm run bench -- routes`: the home page and every route's paint figures alone.
import { benchHomeBundle } from './home-bundle'
import { benchListings } from './listings'
import { benchOrders } from './orders'
import { benchHome } from './home'
import { benchRoutes } from './routes'
import { benchFeed } from './feed'
import { benchGazetteer } from './gazetteer'
import { benchReliability } from './reliability'
import { benchChat } from './chat'
import { benchRatings } from './ratings'
import { benchSearchAll } from './search'

async function main() {
  if (process.argv[2] === 'reliability') {
    console.log(await benchReliability())
    return
  }
  if (process.argv[2] === 'search') {
    console.log(await benchSearchAll())
    return
  }
  if (process.argv[2] === 'routes') {
    console.log(await benchHome())
    console.log('')
    console.log(await benchRoutes())
    return
  }
  if (process.argv[2] === 'chat') {
    console.log(await benchChat())
    return
  }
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
  for (const d of dialects) {
    console.log(await benchRatings(d))
    console.log('')
  }
  console.log(benchGazetteer())
  console.log(await benchFeed())
  console.log('')
  console.log(await benchHome())
  console.log('')
  console.log(await benchRoutes())
  console.log('')
  console.log(await benchChat())
}

main().catch((err) => {
  console.error(err)
  process.exit(1)
})
