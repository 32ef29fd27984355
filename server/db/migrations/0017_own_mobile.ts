import { sql, type Kysely } from 'kysely'

// A mobile number belongs to one account: binding one checks first, and the
// index settles two bindings of one number at the same moment. Accounts
// without a number hold '' and are left out.
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.createIndex('users_mobile_unique').on('users').column('mobile').unique().where(sql.ref('mobile'), '<>', '').execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('users_mobile_unique').execute()
}
