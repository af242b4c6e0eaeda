/** Sign-in records: failed attempts per user name and address, password hashes, and sessions (tokens by their hash). */
import type { Store } from '../db'
import { USER_COLUMNS, type User } from './users'

/** Drops failures outside the window whose wait is over. */
export function forgetOldFailures(store: Store, before: number, now: number): void {
  store.run(`DELETE FROM login_failures WHERE last_at < ? AND (wait_until IS NULL OR wait_until < ?)`, before, now)
}

export function failuresOf(store: Store, name: string, address: string): { failures: number, wait_until: number | null } | undefined {
  return store.get(`SELECT failures, wait_until FROM login_failures WHERE username = ? AND address = ?`, name, address)
}

export function recordFailures(store: Store, entry: { name: string, address: string, failures: number, at: number, waitUntil: number | null }): void {
  store.run(
    `INSERT INTO login_failures (username, address, failures, last_at, wait_until) VALUES (?, ?, ?, ?, ?)
     ON CONFLICT (username, address) DO UPDATE SET failures = excluded.failures, last_at = excluded.last_at, wait_until = excluded.wait_until`,
    entry.name, entry.address, entry.failures, entry.at, entry.waitUntil)
}

export function passwordOf(store: Store, name: string): { id: number, password_salt: Buffer, password_hash: Buffer } | undefined {
  return store.get(`SELECT id, password_salt, password_hash FROM users WHERE username = ?`, name)
}

/** A new session of the user: his failures from the address are forgotten and his expired sessions removed. */
export function openSession(store: Store, session: { userId: number, name: string, address: string, tokenHash: string, at: number, expiresAt: number }): void {
  store.transaction(() => {
    store.run(`DELETE FROM login_failures WHERE username = ? AND address = ?`, session.name, session.address)
    store.run(`DELETE FROM tokens WHERE user_id = ? AND expires_at <= ?`, session.userId, session.at)
    store.run(`INSERT INTO tokens (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)`, session.tokenHash, session.userId, session.at, session.expiresAt)
  })
}

export function userByTokenHash(store: Store, hash: string, now: number): User | undefined {
  return store.get<User>(
    `SELECT ${USER_COLUMNS} FROM tokens JOIN users ON users.id = tokens.user_id WHERE tokens.token_hash = ? AND tokens.expires_at > ?`,
    hash, now)
}

/** Sets a new password hash and ends every other session of the user. */
export function setPassword(store: Store, userId: number, password: { salt: Buffer, hash: Buffer }, keptTokenHash: string): void {
  store.transaction(() => {
    store.run(`UPDATE users SET password_salt = ?, password_hash = ? WHERE id = ?`, password.salt, password.hash, userId)
    store.run(`DELETE FROM tokens WHERE user_id = ? AND token_hash <> ?`, userId, keptTokenHash)
  })
}
