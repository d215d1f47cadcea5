// The endpoint functions, built from the catalogue table:
//   import { $http, $http2, $http3 } from '@/common/api'
//   const res = await $http.addProjectsSign({ id })   // Promise<Envelope>
// Each takes the parameter record (see the table's `args` for the exceptions) and
// resolves with the response envelope, or rejects with a text.
import { serviceOrigin } from '@/platform/config'
import { MRequest, type Envelope, type Params, type UploadResult } from '@/common/request'
import { additions, catalogue, endpointPath, type AdditionRow, type CatalogueRow, type Endpoint, type Family } from './catalogue'
import type { EnvelopeOf, ParamsOf, Wires } from './wires'

export type { Envelope, UploadResult } from '@/common/request'
export { additions, catalogue, endpointPath } from './catalogue'
export type * from './wires'

export interface UploadFile {
  filePath: string
  name: string
}

/** What a row's function resolves with: its typed envelope when the row has a wire (wires.ts). */
type Answered<K> = K extends keyof Wires ? EnvelopeOf<Wires[K]['answer']> : Envelope

/** Its parameters: what the server's schema takes when the row has a wire. */
type ParamsFor<K> = K extends keyof Wires ? ParamsOf<Wires[K]['query']> : Params | object

type FunctionOf<R extends CatalogueRow | AdditionRow, K = `${R['family']}.${R['name']}`> = R extends { args: 'none' }
  ? (...ignored: unknown[]) => Promise<Answered<K>>
  : R extends { args: 'scene' }
    ? (scene: number | string) => Promise<Answered<K>>
    : R extends { args: 'userId' }
      ? (userId: number | string) => Promise<Answered<K>>
      : R extends { args: 'upload' }
        ? (file: UploadFile) => Promise<UploadResult>
        : (params?: ParamsFor<K>) => Promise<Answered<K>>

export type FamilyApi<F extends Family> = {
  [R in Extract<CatalogueRow, { family: F }> as R['name']]: FunctionOf<R>
}

function endpointFunction(row: Endpoint): (arg?: any) => Promise<any> {
  const url = endpointPath(row)
  const method = row.method
  switch (row.args ?? 'record') {
    case 'none':
      return () => MRequest.request({ url, method })
    case 'scene':
      return (scene: number | string) => MRequest.request({ url, method, data: { id: scene } })
    case 'userId':
      return (userId: number | string) => MRequest.request({ url, method, data: { userId } })
    case 'upload':
      return (file: UploadFile) =>
        MRequest.requestUpload({ url, method, filePath: file.filePath, name: file.name })
    default:
      return (params?: Params) => MRequest.request({ url, method, data: params })
  }
}

function buildFamily<F extends Family>(family: F): FamilyApi<F> {
  const api: Record<string, (arg?: any) => Promise<any>> = {}
  for (const row of catalogue as readonly Endpoint[]) {
    if (row.family === family) api[row.name] = endpointFunction(row)
  }
  return api as FamilyApi<F>
}

export const $http = buildFamily('$http')
export const $http2 = buildFamily('$http2')
export const $http3 = buildFamily('$http3')

/** The endpoints beside the catalogue's (`additions`), by name. */
export const $added = Object.fromEntries((additions as readonly Endpoint[]).map(row => [row.name, endpointFunction(row)])) as {
  [R in AdditionRow as R['name']]: FunctionOf<R>
}

/** The address of the member's certificate PDF (a file, not an envelope), for a download link. */
export function hoursCertificateAddress(serial: string): string {
  return `${serviceOrigin}/index/Apis/hoursCertificate?serial=${encodeURIComponent(serial)}`
}
