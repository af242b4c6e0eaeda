/**
 * The PostgreSQL side of the service tests: a cluster for the run (or the one
 * VELMORA_TEST_DATABASE_URL names), a template database migrated once, and a fresh copy of it
 * for every service a test starts, dropped when the service closes.
 */
import { randomBytes } from 'node:crypto'
import pg from 'pg'
import type { TestProject } from 'vitest/node'
import { startCluster } from './cluster'
import { openPostgres } from '../stores/postgres'

declare module 'vitest' {
  export interface ProvidedContext {
    /** The cluster's address, with the migrated template to copy. */
    postgres: { url: string, template: string }
  }
}

/** The address of another database on the same server. */
export function databaseAt(url: string, name: string): string {
  const address = new URL(url)
  address.pathname = `/${name}`
  return address.toString()
}

async function admin<T>(url: string, work: (client: pg.Client) => Promise<T>): Promise<T> {
  const client = new pg.Client({ connectionString: url })
  await client.connect()
  try {
    return await work(client)
  }
  finally {
    await client.end()
  }
}

/** A new database copied from the template; `drop` removes it. */
export async function freshDatabase(context: { url: string, template: string }): Promise<{ url: string, drop: () => Promise<void> }> {
  const name = `velmora_${randomBytes(6).toString('hex')}`
  await admin(context.url, async (client) => {
    // A template may still count a connection that has just closed.
    for (let attempt = 0; ; attempt++) {
      try {
        return await client.query(`CREATE DATABASE ${name} TEMPLATE ${context.template}`)
      }
      catch (error) {
        if ((error as { code?: string }).code !== '55006' || attempt >= 50)
          throw error
        await new Promise(resolve => setTimeout(resolve, 20))
      }
    }
  })
  return {
    url: databaseAt(context.url, name),
    drop: async () => { await admin(context.url, client => client.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`)) },
  }
}

/** Global setup of the PostgreSQL project. */
export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const given = process.env.VELMORA_TEST_DATABASE_URL
  const cluster = given ? null : await startCluster()
  const url = given ?? cluster!.url
  const template = `velmora_template_${randomBytes(4).toString('hex')}`
  await admin(url, client => client.query(`CREATE DATABASE ${template}`))
  await (await openPostgres(databaseAt(url, template), false, async () => undefined)).close()
  // No connection (autovacuum's included) may hold the template while it is copied.
  await admin(url, client => client.query(`ALTER DATABASE ${template} WITH IS_TEMPLATE true ALLOW_CONNECTIONS false`))
  project.provide('postgres', { url, template })
  return async () => {
    if (given) {
      await admin(url, client => client.query(`ALTER DATABASE ${template} WITH IS_TEMPLATE false`))
      await admin(url, client => client.query(`DROP DATABASE IF EXISTS ${template} WITH (FORCE)`))
    }
    cluster?.stop()
  }
}
