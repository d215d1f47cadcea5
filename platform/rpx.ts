// Layout units at build time: 750rpx is the width of the app's column. A PostCSS step
// (vite.config.ts) turns every `Nrpx` in a declaration into `calc(var(--rpx) * N)`; the
// host sets `--rpx` to a 750th of the column's width.

export function rpxToCalc(value: string): string {
  return value.replace(/(^|[^\w.-])(-?(?:\d+\.?\d*|\.\d+))rpx\b/g, (_, before: string, n: string) => `${before}calc(var(--rpx) * ${Number(n)})`)
}

export function rpxPostcss() {
  return {
    postcssPlugin: 'rpx-units',
    Declaration(decl: { value: string }) {
      if (decl.value.includes('rpx')) decl.value = rpxToCalc(decl.value)
    },
  }
}
rpxPostcss.postcss = true as const
