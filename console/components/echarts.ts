// The parts of echarts the console draws with, and nothing else: bar charts on a
// canvas with axes, a legend, tooltips and the accessible description.
import { BarChart } from 'echarts/charts'
import { AriaComponent, GridComponent, LegendComponent, TooltipComponent } from 'echarts/components'
import * as echarts from 'echarts/core'
import { CanvasRenderer } from 'echarts/renderers'

echarts.use([BarChart, GridComponent, LegendComponent, TooltipComponent, AriaComponent, CanvasRenderer])

export { echarts }
export type { EChartsCoreOption } from 'echarts/core'
