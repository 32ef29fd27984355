import { sql, type Kysely } from 'kysely'

// The upload quota as a counter that one guarded update reserves from; the
// address an account was registered from (the withdrawal review flags many
// accounts made from one address); and an operator's release of an account's
// prize and task money for withdrawal before its first real trade.
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .alterTable('users')
    .addColumn('uploadBytes', 'bigint', (c) => c.notNull().defaultTo(0))
    .execute()
  await sql`update users set "uploadBytes" = (select coalesce(sum(u.size), 0) from uploads u where u.uid = users._id)`.execute(db)
  await db.schema
    .alterTable('users')
    .addColumn('signupIp', 'text', (c) => c.notNull().defaultTo(''))
    .execute()
  await db.schema.createIndex('users_signup_ip').on('users').column('signupIp').execute()
  await db.schema
    .alterTable('users')
    .addColumn('rewardsReleased', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('users').dropColumn('rewardsReleased').execute()
  await db.schema.dropIndex('users_signup_ip').execute()
  await db.schema.alterTable('users').dropColumn('signupIp').execute()
  await db.schema.alterTable('users').dropColumn('uploadBytes').execute()
}
