import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  ViewEncapsulation,
  effect,
  inject,
  input,
  output,
} from '@angular/core';
import type uPlot from 'uplot';
import { ChartScale, MarkPoint, marksToDraw, nearestPoint } from './chart-marks';
import { pointLabel, timeAxisRange, trendLine } from './trend-math';

/** One point of the chart: its time (ms since 1970), its dose and whether it is outside its range. */
export type ChartPoint = MarkPoint;

export interface DoseBand {
  from: number;
  to: number;
}

const HEIGHT = 260;
/** How far from a point a tap still means it: half a finger. */
const TAP_RADIUS = 24;

function cssColor(host: HTMLElement, name: string, fallback: string): string {
  return getComputedStyle(host).getPropertyValue(name).trim() || fallback;
}

/** The y range: the points and the band, with a margin. */
function doseRange(points: readonly ChartPoint[], band: DoseBand | null): [number, number] {
  let lo = band ? Math.min(band.from, band.to) : Infinity;
  let hi = band ? Math.max(band.from, band.to) : -Infinity;
  for (const { dose } of points) {
    lo = Math.min(lo, dose);
    hi = Math.max(hi, dose);
  }
  const margin = Math.max((hi - lo) * 0.1, 10);
  return [Math.max(0, lo - margin), hi + margin];
}

/** Starts loading the chart library, for a chart about to be drawn. */
export function loadChartLibrary(): Promise<typeof uPlot> {
  return import('uplot').then((m) => m.default);
}

/** Where the chart puts times and doses, in CSS pixels of its plot. */
function scaleOf(u: uPlot): ChartScale {
  return {
    x: (time) => u.valToPos(time / 1000, 'x'),
    y: (dose) => u.valToPos(dose, 'y'),
    time: (x) => u.posToVal(x, 'x') * 1000,
  };
}

/**
 * The dose over time: a line through the points, the least-squares line
 * dashed once the points span a week, the dose range as a band, and marks
 * (at most a few per pixel column: the lowest, the highest and those
 * outside the range, in the danger colour and as triangles); a tap opens
 * the point nearest to it. The chart library is loaded with the first chart.
 */
@Component({
  selector: 'app-trend-chart',
  template: '',
  styleUrl: './trend-chart.component.scss',
  encapsulation: ViewEncapsulation.None,
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { 'aria-hidden': 'true', 'data-testid': 'trend-chart' },
})
export class TrendChartComponent {
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;

  readonly points = input.required<readonly ChartPoint[]>();
  readonly band = input<DoseBand | null>(null);
  /** The index of a tapped point. */
  readonly pointTap = output<number>();
  /** After each drawing of the chart. */
  readonly drawn = output<void>();

  private chart: uPlot | null = null;
  private build = 0;

  constructor() {
    const resize = new ResizeObserver(() => {
      const width = this.host.clientWidth;
      if (this.chart && width > 0 && width !== this.chart.width) {
        this.chart.setSize({ width, height: HEIGHT });
      }
    });
    resize.observe(this.host);
    effect(() => {
      void this.draw(this.points(), this.band());
    });
    inject(DestroyRef).onDestroy(() => {
      resize.disconnect();
      this.build++;
      this.chart?.destroy();
    });
  }

  private async draw(points: readonly ChartPoint[], band: DoseBand | null): Promise<void> {
    const build = ++this.build;
    const UPlot = await loadChartLibrary();
    if (build !== this.build) {
      return;
    }
    this.chart?.destroy();
    this.host.removeAttribute('data-drawn');
    const primary = cssColor(this.host, '--ion-color-primary', '#3880ff');
    const success = cssColor(this.host, '--ion-color-success', '#2dd36f');
    const text = cssColor(this.host, '--ion-text-color', '#000');
    const medium = cssColor(this.host, '--ion-color-medium', '#636469');
    const line = trendLine(points);
    const xRange = timeAxisRange(points);
    const axis = { stroke: text, grid: { stroke: 'rgba(0,0,0,0.08)' }, ticks: { stroke: 'rgba(0,0,0,0.2)' } };
    const options: uPlot.Options = {
      width: this.host.clientWidth || 360,
      height: HEIGHT,
      legend: { show: false },
      cursor: { show: false, drag: { x: false, y: false } },
      scales: {
        x: xRange ? { time: true, range: xRange } : { time: true },
        y: { range: doseRange(points, band) },
      },
      axes: [axis, { ...axis, label: 'mJ/cm²', size: fitLabels }],
      series: [
        {},
        { stroke: primary, width: 2, points: { show: false } },
        { stroke: medium, width: 1.5, dash: [6, 4], spanGaps: true, points: { show: false } },
      ],
      hooks: {
        drawClear: [(u) => this.drawBand(u, band, success)],
        draw: [(u) => this.placeMarks(u, points)],
      },
    };
    const data: uPlot.AlignedData = [
      points.map((p) => p.time / 1000),
      points.map((p) => p.dose),
      // The least-squares line, at the first and the last point.
      points.map((p, i) =>
        line && (i === 0 || i === points.length - 1)
          ? line.meanDose + line.slope * (p.time - line.meanTime)
          : null,
      ),
    ];
    const chart = new UPlot(options, data, this.host);
    this.chart = chart;
    chart.over.addEventListener('click', (event) => {
      const box = chart.over.getBoundingClientRect();
      const tap = { x: event.clientX - box.left, y: event.clientY - box.top };
      const index = nearestPoint(points, tap, scaleOf(chart), TAP_RADIUS);
      if (index !== null) {
        this.pointTap.emit(index);
      }
    });
    this.host.setAttribute('data-fit', String(line !== null));
    this.host.setAttribute('data-drawn', String(points.length));
    this.drawn.emit();
  }

  private drawBand(u: uPlot, band: DoseBand | null, color: string): void {
    if (!band) {
      return;
    }
    const top = u.valToPos(band.to, 'y', true);
    const bottom = u.valToPos(band.from, 'y', true);
    const { left, width } = u.bbox;
    u.ctx.save();
    u.ctx.globalAlpha = 0.18;
    u.ctx.fillStyle = color;
    u.ctx.fillRect(left, top, width, bottom - top);
    u.ctx.restore();
  }

  /** The marks over the plot. */
  private placeMarks(u: uPlot, points: readonly ChartPoint[]): void {
    const layer = document.createDocumentFragment();
    const marks = marksToDraw(points, scaleOf(u));
    for (const index of marks) {
      const point = points[index];
      const mark = document.createElement('span');
      mark.className = point.outside ? 'trend-point outside' : 'trend-point';
      mark.dataset['index'] = String(index);
      mark.dataset['testid'] = 'trend-point';
      mark.dataset['outside'] = String(point.outside);
      mark.title = pointLabel(point);
      mark.style.left = `${u.valToPos(point.time / 1000, 'x')}px`;
      mark.style.top = `${u.valToPos(point.dose, 'y')}px`;
      layer.appendChild(mark);
    }
    u.over.replaceChildren(layer);
    // Marks closer than their size are drawn small, so that they do not pile up.
    this.host.classList.toggle('dense', marks.length > u.over.clientWidth / 10);
    this.host.setAttribute('data-marks', String(marks.length));
  }
}

/** Room beside the labels of the dose axis. */
const SMALLEST_DOSE_AXIS = 40;

/**
 * The dose axis as wide as its longest label (ticks and gap included), so
 * that large doses are neither cut nor drawn over the axis title.
 */
function fitLabels(u: uPlot, values: string[] | null, axisIndex: number, cycle: number): number {
  const axis = u.axes[axisIndex] as uPlot.Axis & { _size?: number };
  // uPlot lays the axes out again until their sizes settle; the second answer stands.
  if (cycle > 1 && axis._size !== undefined) {
    return axis._size;
  }
  const longest = (values ?? []).reduce((a, b) => (b.length > a.length ? b : a), '');
  const fonts = axis.font as unknown as [string, ...unknown[]] | undefined;
  u.ctx.font = fonts?.[0] ?? u.ctx.font;
  const ticks = (axis.ticks?.size ?? 10) + (axis.gap ?? 5);
  const width = u.ctx.measureText(longest).width / (window.devicePixelRatio || 1);
  return Math.max(SMALLEST_DOSE_AXIS, Math.ceil(ticks + width + 4));
}
