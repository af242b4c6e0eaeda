import { SettingError } from '../settingError'

const EXAMPLE = 'VELMORA_DATABASE_URL=postgres://velmora@localhost:5432/velmora'

/** `VELMORA_DATABASE_URL`: a PostgreSQL address, or undefined for the SQLite file. The message never repeats the value, which may hold a password. */
export function databaseUrlOf(text: string | undefined): string | undefined {
  if (!text)
    return undefined
  let url: URL | null = null
  try {
    url = new URL(text)
  }
  catch {
    url = null
  }
  if (!url || !['postgres:', 'postgresql:'].includes(url.protocol) || (!url.hostname && !url.searchParams.get('host')))
    throw new SettingError(`VELMORA_DATABASE_URL must be a postgres:// or postgresql:// address with a host, for example ${EXAMPLE}`)
  return text
}

/** The address without its password, for messages. */
export function shownAddress(text: string): string {
  try {
    const url = new URL(text)
    if (url.password)
      url.password = '***'
    return url.toString()
  }
  catch {
    return 'the address given'
  }
}
