// Certificate serials: "<id>-<signature>", the signature the server's Ed25519 key makes
// over the id. A serial that does not verify is forged, told without a database lookup.
import crypto from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'

const KEY_FILE = 'certificate-signing-key.pem'
const keys = new Map<string, crypto.KeyObject>()

/** The server's signing key, made on first use and kept in the data folder (one file for every process). */
export function signingKey(dataDir: string): crypto.KeyObject {
  let key = keys.get(dataDir)
  if (key) return key
  const file = path.join(dataDir, KEY_FILE)
  if (!fs.existsSync(file)) {
    const pem = crypto.generateKeyPairSync('ed25519').privateKey.export({ type: 'pkcs8', format: 'pem' })
    fs.mkdirSync(dataDir, { recursive: true })
    try {
      fs.writeFileSync(file, pem, { flag: 'wx', mode: 0o600 })
    } catch (e) {
      // another process made it first: use theirs
      if ((e as NodeJS.ErrnoException).code !== 'EEXIST') throw e
    }
  }
  key = crypto.createPrivateKey(fs.readFileSync(file))
  keys.set(dataDir, key)
  return key
}

const signed = (id: number) => Buffer.from(`tyf-certificate:${id}`)

export function makeSerial(dataDir: string, id: number): string {
  return `${id}-${crypto.sign(null, signed(id), signingKey(dataDir)).toString('base64url')}`
}

/** The certificate id a serial names, or null when its signature is not the server's. */
export function verifySerial(dataDir: string, serial: string): number | null {
  const m = /^([1-9]\d{0,9})-([A-Za-z0-9_-]{86})$/.exec(serial)
  if (!m) return null
  const id = Number(m[1])
  const ok = crypto.verify(null, signed(id), crypto.createPublicKey(signingKey(dataDir)), Buffer.from(m[2]!, 'base64url'))
  return ok ? id : null
}
