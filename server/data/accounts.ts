/** Sign-in records: failed attempts per user name and address, password hashes, and sessions (tokens by their hash). */
import { sql } from 'kysely'
import type { Store } from '../db'
import { USER_COLUMNS, type User } from './users'

/** Drops failures outside the window whose wait is over. */
export async function forgetOldFailures(store: Store, before: number, now: number): Promise<void> {
  await store.run(sql`DELETE FROM login_failures WHERE last_at < ${before} AND (wait_until IS NULL OR wait_until < ${now})`)
}

export async function failuresOf(store: Store, name: string, address: string): Promise<{ failures: number, wait_until: number | null } | undefined> {
  return store.get(sql`SELECT failures, wait_until FROM login_failures WHERE username = ${name} AND address = ${address}`)
}

/** Counts one more failure of the name from the address (atomically, for every process on the database); returns the count. */
export async function addFailure(store: Store, name: string, address: string, at: number): Promise<number> {
  const row = await store.get<{ failures: number }>(sql`INSERT INTO login_failures (username, address, failures, last_at, wait_until) VALUES (${name}, ${address}, 1, ${at}, NULL)
     ON CONFLICT (username, address) DO UPDATE SET failures = login_failures.failures + 1, last_at = excluded.last_at RETURNING failures`)
  return row!.failures
}

export async function holdFailures(store: Store, name: string, address: string, waitUntil: number | null): Promise<void> {
  await store.run(sql`UPDATE login_failures SET wait_until = ${waitUntil} WHERE username = ${name} AND address = ${address}`)
}

export async function passwordOf(store: Store, name: string): Promise<{ id: number, password_salt: Buffer, password_hash: Buffer } | undefined> {
  return store.get(sql`SELECT id, password_salt, password_hash FROM users WHERE username = ${name}`)
}

/** A new session of the user: his failures from the address are forgotten and his expired sessions removed. */
export async function openSession(store: Store, session: { userId: number, name: string, address: string, tokenHash: string, at: number, expiresAt: number }): Promise<void> {
  await store.transaction(async (tx) => {
    await tx.run(sql`DELETE FROM login_failures WHERE username = ${session.name} AND address = ${session.address}`)
    await tx.run(sql`DELETE FROM tokens WHERE user_id = ${session.userId} AND expires_at <= ${session.at}`)
    await tx.run(sql`INSERT INTO tokens (token_hash, user_id, created_at, expires_at) VALUES (${session.tokenHash}, ${session.userId}, ${session.at}, ${session.expiresAt})`)
  })
}

export async function userByTokenHash(store: Store, hash: string, now: number): Promise<User | undefined> {
  return store.get<User>(sql`SELECT ${sql.raw(USER_COLUMNS)} FROM tokens JOIN users ON users.id = tokens.user_id WHERE tokens.token_hash = ${hash} AND tokens.expires_at > ${now}`)
}

/** Sets a new password hash and ends every other session of the user. */
export async function setPassword(store: Store, userId: number, password: { salt: Buffer, hash: Buffer }, keptTokenHash: string): Promise<void> {
  await store.transaction(async (tx) => {
    await tx.run(sql`UPDATE users SET password_salt = ${password.salt}, password_hash = ${password.hash} WHERE id = ${userId}`)
    await tx.run(sql`DELETE FROM tokens WHERE user_id = ${userId} AND token_hash <> ${keptTokenHash}`)
  })
}
