// The association's configuration (public keys read by the pages) and the service types.
import type { Generated } from 'kysely'

declare module '../../db/types' {
  interface Database {
    config: ConfigTable
    service_types: ServiceTypesTable
  }
}

export interface ConfigTable {
  key: string
  value: string
}

export interface ServiceTypesTable {
  id: Generated<number>
  serviceName: string
  sort: number
}
