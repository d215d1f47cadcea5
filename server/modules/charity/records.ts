// What the charity endpoints answer: coins as numbers of coins, field by field, so that
// identity data and internal columns never leave the server.
import { coins } from '../../ledger'
import type { DrawOrdersTable, DrawsTable, PubgoodsTable, SciencesTable } from './tables'

type Row<T> = { [K in keyof T]: T[K] extends import('kysely').Generated<infer V> ? V : T[K] }

export function pubgoodRecord(p: Row<PubgoodsTable>) {
  return {
    id: Number(p.id),
    title: p.title,
    img: p.img,
    content: p.content,
    amount: coins(p.targetFen),
    addAmount: coins(p.raisedFen),
    personNum: Number(p.personNum),
    memName: p.memName,
    comStart: p.comStart,
    comRun: p.comRun,
    startTime: p.startTime,
    status: Number(p.status),
  }
}

export function drawRecord(d: Row<DrawsTable>, isDui?: number) {
  return {
    id: Number(d.id),
    name: d.name,
    img: d.img,
    content: d.content,
    amount: coins(d.priceFen),
    scienceMoney: coins(d.scienceFen),
    projectsNum: Number(d.projectsNum),
    num: Number(d.num),
    ...(isDui === undefined ? {} : { isDui }),
  }
}

/** A redemption order as its member sees it: no identity number, no card pictures. */
export function drawOrderRecord(o: Row<DrawOrdersTable>) {
  return {
    id: Number(o.id),
    drawId: Number(o.drawId),
    status: Number(o.status),
    img: o.img,
    name: o.name,
    createAt: o.createAt,
    addName: o.addName,
    addPhone: o.addPhone,
    addProvince: o.addProvince,
    addCity: o.addCity,
    addArea: o.addArea,
    addAddress: o.addAddress,
    addHouse: o.addHouse,
    type: o.type,
    orderName: o.orderName,
    orderNum: o.orderNum,
    expirationAmount: o.type === '1' ? coins(o.gainFen) : 0,
    expirationTime: o.expirationTime,
    num: Number(o.num),
  }
}

export function scienceRecord(s: Row<SciencesTable>) {
  return {
    id: Number(s.id),
    title: s.title,
    img: s.img,
    content: s.content,
    personNum: Number(s.personNum),
    comStart: s.comStart,
    comHe: s.comHe,
    comRun: s.comRun,
    startTime: s.startTime,
    endTime: s.endTime,
    days: Number(s.days),
    backRatio: `${Number(s.backRatio)}%`,
    maxPerson: Number(s.maxPerson),
    status: Number(s.status),
    maxNum: Number(s.maxNum),
    amount: coins(s.amountFen),
    isAddress: s.isAddress,
  }
}

/** The gain a return adds to the coins put in: the project's percentage, in whole fen. */
export function researchGainFen(amountFen: number, backRatio: number): number {
  return Math.floor((Number(amountFen) * Number(backRatio)) / 100)
}
