// The app's icons, drawn on a 24-unit grid: outlines follow the text's colour, a few are
// filled. Inline SVG instead of an icon font: a page pays only for the icons it shows,
// and never waits for a font file to draw one.
export interface IconShape {
  /** outlines, drawn with the current colour */
  stroke?: string
  /** filled areas, in the current colour */
  fill?: string
  /** marks drawn white over the fill (a tick on a filled circle) */
  knockout?: string
}

export const ICONS = {
  arrow: { stroke: 'M9 5l7 7-7 7' },
  'arrow-left': { stroke: 'M15 5l-7 7 7 7' },
  'arrow-down': { stroke: 'M6 9l6 6 6-6' },
  cross: { stroke: 'M6 6l12 12M18 6L6 18' },
  plus: { stroke: 'M12 4v16M4 12h16' },
  search: { stroke: 'M10.5 4a6.5 6.5 0 1 0 0 13a6.5 6.5 0 1 0 0-13zM15.5 15.5L20 20' },
  circle: { stroke: 'M12 3a9 9 0 1 0 0 18a9 9 0 1 0 0-18z' },
  checked: { fill: 'M12 2a10 10 0 1 0 0 20a10 10 0 1 0 0-20z', knockout: 'M7.5 12.5l3 3 6-6.5' },
  star: { fill: 'M12 2.6l2.8 5.9 6.4.8-4.7 4.4 1.2 6.4L12 17l-5.7 3.1 1.2-6.4-4.7-4.4 6.4-.8z' },
  'good-job-o': { stroke: 'M7.5 10.5V20H4v-9.5h3.5zm0 0L11 3.5c1.4 0 2.4 1 2.1 2.4L12.4 9.5h6.1a2 2 0 0 1 2 2.4l-1.4 6.5a2 2 0 0 1-2 1.6H7.5' },
  'good-job': { fill: 'M3.5 10h4v10.5h-4zM9 20.5V10.2L12.2 3c1.6 0 2.7 1.2 2.4 2.8L14 9.5h5a2 2 0 0 1 2 2.4l-1.4 7a2 2 0 0 1-2 1.6z' },
  'gift-o': { stroke: 'M4.5 11h15v9h-15zM3.5 7.5h17V11h-17zM12 7.5V20M12 7.5C10.5 4.5 7 4 7 6s3.5 1.5 5 1.5zm0 0c1.5-3 5-3.5 5-1.5s-3.5 1.5-5 1.5z' },
  'friends-o': { stroke: 'M9 11a3.5 3.5 0 1 0 0-7a3.5 3.5 0 1 0 0 7zM3 20c0-3.3 2.7-6 6-6s6 2.7 6 6M16 4.5a3.5 3.5 0 0 1 0 6.5M18 14.5c1.8.8 3 2.9 3 5.5' },
  'chat-o': { stroke: 'M4 5h16v11H9.5L5 19.5V16H4z' },
  'eye-o': { stroke: 'M2.5 12S6 5.5 12 5.5 21.5 12 21.5 12 18 18.5 12 18.5 2.5 12 2.5 12zM12 9a3 3 0 1 0 0 6a3 3 0 1 0 0-6z' },
  idcard: { stroke: 'M3 5.5h18v13H3zM6.5 10a1.8 1.8 0 1 0 3.6 0a1.8 1.8 0 1 0-3.6 0zM5.5 15.5c.5-1.5 1.6-2.3 2.8-2.3s2.3.8 2.8 2.3M13.5 9.5h5M13.5 13h5' },
  'wap-home-o': { stroke: 'M3.5 11L12 4l8.5 7M6 9v11h12V9' },
} satisfies Record<string, IconShape>

export type IconName = keyof typeof ICONS
