// An afternoon of service: the organiser shows the venue code, the volunteer's phone
// scans it from its camera (Chromium's fake camera playing a picture of that QR code)
// to sign in and, at the next code, to sign out; the day is confirmed, shows on
// "我的志愿时长", and its certificate's PDF carries a QR code that opens "有效".
import { execFileSync } from 'node:child_process'
import fs from 'node:fs'
import path from 'node:path'
import type { Browser, BrowserContext, BrowserContextOptions, Page } from '@playwright/test'
import { test, expect, loginAs } from './harness'
import * as members from '../../server/modules/members/queries'
import * as projects from '../../server/modules/projects/queries'
import * as hours from '../../server/modules/hours/queries'
import { PERSON_JOINED, PROJECT_PENDING, PROJECT_RUNNING } from '../../server/modules/projects/tables'
import { readQr } from './qr-read'

const TITLE = '桐云社区助老服务日'
const HOUR = 3_600_000

/** The QR canvas of the organiser's page as one frame of a Y4M video (640×480, the code in the middle). */
async function cameraFileOf(page: Page, file: string) {
  // The pixels are copied into a plain array because the result of `evaluate` is serialised on its
  // way from the page to the test.
  const { w, h, rgba } = await page.locator('[data-test="venue-qr"]').evaluate((c: HTMLCanvasElement) => {
    const d = c.getContext('2d')!.getImageData(0, 0, c.width, c.height)
    return { w: d.width, h: d.height, rgba: Array.from(d.data) }
  })
  const W = 640
  const H = 480
  const side = 400
  // 235 is white in video range, so the area around the code becomes a light margin, which a QR
  // reader needs to find the edges.
  const y = Buffer.alloc(W * H, 235)
  for (let row = 0; row < side; row++) {
    for (let col = 0; col < side; col++) {
      // Nearest-pixel scaling to 400×400 without smoothing, so modules keep hard edges. With a
      // canvas 200 wide, column 300 reads source column 150.
      const sx = Math.floor((col * w) / side)
      const sy = Math.floor((row * h) / side)
      const i = (sy * w + sx) * 4
      // The weights add up to 1024, so the shift by 10 divides them out: white gives 255 and black
      // 0.
      const lum = (rgba[i]! * 306 + rgba[i + 1]! * 601 + rgba[i + 2]! * 117) >> 10
      // Squeezes 0–255 into the video range 16–235, so white equals the margin. The offsets centre
      // the code: 40 rows down and 120 columns in.
      y[(row + (H - side) / 2) * W + col + (W - side) / 2] = 16 + Math.round((lum * 219) / 255)
    }
  }
  // Both colour planes at quarter size, 320×240 bytes each. 128 is neutral, so the picture is
  // grey.
  const chroma = Buffer.alloc((W / 2) * (H / 2) * 2, 128)
  fs.writeFileSync(file, Buffer.concat([Buffer.from(`YUV4MPEG2 W${W} H${H} F10:1 Ip A1:1 C420jpeg\nFRAME\n`), y, chroma]))
}

type Phone = Pick<BrowserContextOptions, 'viewport' | 'deviceScaleFactor' | 'isMobile' | 'hasTouch' | 'locale' | 'timezoneId'>

/** A phone like the other tests' whose camera films `file`, logged in as the volunteer. */
async function volunteerPhone(launch: (args: string[]) => Promise<Browser>, phone: Phone, baseURL: string, file: string, state?: Awaited<ReturnType<BrowserContext['storageState']>>) {
  // The camera file is a launch flag, so each new picture needs a new browser. The fake UI flag
  // answers the camera prompt without a tap.
  const browser = await launch(['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream', `--use-file-for-fake-video-capture=${file}`])
  const { viewport, deviceScaleFactor, isMobile, hasTouch, locale, timezoneId } = phone
  const context = await browser.newContext({ viewport, deviceScaleFactor, isMobile, hasTouch, locale, timezoneId, baseURL, permissions: ['camera'], storageState: state })
  const page = await context.newPage()
  // With a saved state the session is already there, and logging in again is skipped.
  if (!state) await loginAs(page, 'volunteer01')
  return { browser, context, page }
}

/** Pixels of a binary PPM (pdftoppm's own output). */
function readPpm(file: string) {
  const b = fs.readFileSync(file)
  // Latin-1 maps one byte to one character, so the length of the match is also the byte offset of
  // the pixels. The pattern ends in a single `\s` because a pixel byte may itself look like white
  // space. For "P6", "1654 2339" and "255", each followed by a newline, the body starts at byte
  // 17.
  const header = b.subarray(0, 64).toString('latin1').match(/^P6\s+(\d+)\s+(\d+)\s+255\s/)!
  return { w: Number(header[1]), h: Number(header[2]), rgb: b.subarray(header[0].length) }
}

test('an afternoon at the venue ends as confirmed hours and a certificate that checks as valid', async ({ page, server, playwright }, info) => {
  test.setTimeout(180_000)
  const shots = info.outputPath()
  fs.mkdirSync(shots, { recursive: true })
  const launchOptions = info.project.use.launchOptions ?? {}
  // The project's own launch arguments are kept and the camera flags added behind them; passing
  // `args` alone would replace them.
  const launch = (args: string[]) => playwright.chromium.launch({ ...launchOptions, args: [...(launchOptions.args ?? []), ...args] })

  const proId = await server.withDatabase(async db => {
    const organiser = await members.findByUsername(db, 'organizer01')
    const volunteer = await members.findByUsername(db, 'volunteer01')
    await members.setIdentity(db, Number(volunteer!.id), { idCard: '330106199203154321' })
    const id = await projects.insertProject(db, {
      title: TITLE, img: '', typeId: 1, serviceAddress: '杭州市西湖区文三路社区服务中心', startAddress: '', formType: '', listDetails: '',
      startTime: '2026-01-01', endTime: '2099-12-31', linkName: '林', linkPhone: '13800000001', maxPerson: 30, content: '陪伴社区老人读报、聊天',
      isMoney: 0, targetFen: 0, bankName: '', bankUserName: '', bankNum: '', memId: Number(organiser!.id), teamName: '',
    })
    // The project is inserted first and then moved from pending to running, which stands in for
    // the staff's approval.
    await projects.moveProjectStatus(db, id, PROJECT_PENDING, PROJECT_RUNNING)
    await projects.applications.insert(db, { proId: id, memId: Number(organiser!.id), status: PERSON_JOINED, personType: 1 })
    await projects.applications.insert(db, { proId: id, memId: Number(volunteer!.id), status: PERSON_JOINED, personType: 0 })
    await hours.setVenueSettings(db, id, { allowCodeless: 0, dailyTenths: 80 })
    return id
  })

  // the organiser opens the venue code from project management
  await loginAs(page, 'organizer01')
  await page.goto('/pages/project/projectmanage')
  await page.locator('[data-test="managed-row"]', { hasText: TITLE }).locator('[data-test="venue-code"]').click()
  // The row's button and the digits share this `data-test` value, so the last match is taken to
  // get the digits.
  const digits = page.locator('[data-test="venue-code"]').last()
  await expect(digits).toHaveText(/^\d{3} \d{3}$/)
  await page.screenshot({ path: path.join(shots, 'venue-code.png') })
  const firstCode = await digits.textContent()

  // the volunteer scans it to sign in
  const inFile = path.join(shots, 'venue-in.y4m')
  // The video is a still of the code shown at this moment and does not follow the page, so the
  // scan has to come soon after.
  await cameraFileOf(page, inFile)
  const phone = await volunteerPhone(launch, info.project.use, server.baseURL, inFile)
  await phone.page.goto('/pages/tabbar/qiandao')
  const row = phone.page.locator('.row', { hasText: TITLE })
  await row.getByRole('button', { name: '签到' }).click()
  await expect(row.locator('.signed')).toHaveText('已签到')
  await expect(row.getByRole('button', { name: '签退' })).toBeVisible()
  await phone.page.screenshot({ path: path.join(shots, 'signed-in.png') })
  // Save the session before closing the browser; the second phone starts from it as the same
  // logged-in volunteer.
  const state = await phone.context.storageState()
  await phone.browser.close()

  // three hours later (the record moved back), at a later code, the volunteer signs out
  await server.withDatabase(db =>
    db.updateTable('service_records').set(eb => ({ signInMs: eb('signInMs', '-', 3 * HOUR) })).where('proId', '=', proId).execute(),
  )
  // Wait for the digits to change before filming again, otherwise the second video could carry the
  // code already used for signing in.
  await expect(digits).not.toHaveText(firstCode!, { timeout: 40_000 })
  const outFile = path.join(shots, 'venue-out.y4m')
  await cameraFileOf(page, outFile)
  const phone2 = await volunteerPhone(launch, info.project.use, server.baseURL, outFile, state)
  await phone2.page.goto('/pages/tabbar/qiandao')
  const row2 = phone2.page.locator('.row', { hasText: TITLE })
  await row2.getByRole('button', { name: '签退' }).click()
  // The record now starts three hours earlier, and the seconds spent in the test are too few to
  // change the tenth shown.
  await expect(row2.locator('[data-test="day-hours"]')).toHaveText('3.0小时')
  await phone2.page.screenshot({ path: path.join(shots, 'signed-out.png') })

  // a day later the hourly settlement confirms it
  await server.withDatabase(db =>
    db.updateTable('service_records').set(eb => ({ signOutMs: eb('signOutMs', '-', 25 * HOUR) })).where('proId', '=', proId).execute(),
  )
  // Runs the settlement on demand instead of waiting for its hour, and expects this one record to
  // be confirmed.
  expect(await server.admin('settle-hours')).toContain('confirmed 1')

  const me = phone2.page
  await me.goto('/pages/tabbar/my')
  await me.locator('.menu-row', { hasText: '我的志愿时长' }).click()
  // the demo volunteer's earlier afternoons count too
  await expect(me.locator('[data-test="hours-totals"]')).toContainText('12.5')
  const today = me.locator('[data-test="hours-row"]', { hasText: TITLE })
  await expect(today).toContainText('3.0 小时')
  await expect(today).toContainText('已确认')
  // the certificate of today alone
  await me.locator('[data-test="cert-start"]').fill(await me.locator('[data-test="cert-end"]').inputValue())
  await me.getByRole('button', { name: '申请志愿服务记录证明' }).click()
  const download = me.waitForEvent('download')
  await me.locator('[data-test="cert-download"]').click()
  const pdf = path.join(shots, 'certificate.pdf')
  await (await download).saveAs(pdf)
  await me.screenshot({ path: path.join(shots, 'my-hours.png') })

  // The layout mode pads with spaces and line breaks; folding them into single spaces lets the
  // phrases below match. Both `pdftotext` and `pdftoppm` must be installed where the tests run.
  const text = execFileSync('pdftotext', ['-layout', pdf, '-']).toString().replace(/\s+/g, ' ')
  for (const s of ['志愿服务记录证明', '周雨晴', '3301**********4321', TITLE, '陪伴社区老人读报、聊天', '服务时长合计：3.0 小时', '桐云坊志愿者协会']) expect(text).toContain(s)
  // Without `-png` the tool writes a PPM, whose raw pixels need no image decoder. 200 dpi gives
  // the QR reader enough detail; the 80 dpi PNG after it is not read by the test.
  execFileSync('pdftoppm', ['-r', '200', '-f', '1', '-l', '1', pdf, path.join(shots, 'certificate')])
  execFileSync('pdftoppm', ['-png', '-r', '80', '-f', '1', '-l', '1', pdf, path.join(shots, 'certificate')])
  // The tool adds a page number to the name, so the file is found by its beginning and ending.
  const ppm = fs.readdirSync(shots).find(f => f.startsWith('certificate') && f.endsWith('.ppm'))!
  const { w, h, rgb } = readPpm(path.join(shots, ppm))
  const url = readQr(rgb, w, h)
  expect(url).toMatch(/\/verify\/\d+-[A-Za-z0-9_-]{86}$/)

  // The address comes from the picture alone, so this also proves that the printed code leads to
  // the right page.
  await me.goto(url!)
  await expect(me.locator('.good')).toHaveText('有效')
  // The check page masks the middle character of the name, while the certificate itself prints it
  // in full.
  await expect(me.locator('body')).toContainText('周*晴')
  await me.screenshot({ path: path.join(shots, 'verify.png') })
  // This browser was launched by the test and not by the `page` fixture, so the test closes it
  // itself.
  await phone2.browser.close()
})
