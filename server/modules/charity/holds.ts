// The ledger holds where the charity module keeps coins.
export const pubgoodHold = (id: number) => `pubgood:${id}`
export const drawOrderHold = (id: number) => `draw-order:${id}`
export const sciencePersonHold = (id: number) => `science-person:${id}`
