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
import { leastSquaresLine, timeAxisRange } from './trend-math';

/** One point of the chart. */
export interface ChartPoint {
  /** ms since 1970. */
  time: number;
  dose: number;
  outside: boolean;
  /** What the point is, in words ("Feb 8, 2019, 9:51 AM: 936 mJ/cm²"). */
  label: string;
}

export interface DoseBand {
  from: number;
  to: number;
}

const HEIGHT = 260;

function cssColor(host: HTMLElement, name: string, fallback: string): string {
  return getComputedStyle(host).getPropertyValue(name).trim() || fallback;
}

/** The y range: the points and the band, with a margin. */
function doseRange(points: readonly ChartPoint[], band: DoseBand | null): [number, number] {
  const values = points.map((p) => p.dose);
  if (band) {
    values.push(band.from, band.to);
  }
  const lo = Math.min(...values);
  const hi = Math.max(...values);
  const margin = Math.max((hi - lo) * 0.1, 10);
  return [Math.max(0, lo - margin), hi + margin];
}

/**
 * The dose over time: a line through the points, the least-squares line
 * dashed, the dose range as a band,
 * each point a mark that can be tapped; points outside the range are marked
 * in the danger colour and as triangles. The chart library is loaded with
 * the first chart.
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
    const { default: UPlot } = await import('uplot');
    if (build !== this.build) {
      return;
    }
    this.chart?.destroy();
    this.host.removeAttribute('data-drawn');
    const primary = cssColor(this.host, '--ion-color-primary', '#3880ff');
    const success = cssColor(this.host, '--ion-color-success', '#2dd36f');
    const text = cssColor(this.host, '--ion-text-color', '#000');
    const medium = cssColor(this.host, '--ion-color-medium', '#636469');
    const line = leastSquaresLine(points);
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
      axes: [axis, { ...axis, label: 'mJ/cm²', size: 56 }],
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
    this.chart = new UPlot(options, data, this.host);
    this.chart.over.addEventListener('click', (event) => {
      const mark = (event.target as HTMLElement).closest<HTMLElement>('[data-index]');
      if (mark) {
        this.pointTap.emit(Number(mark.dataset['index']));
      }
    });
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

  /** The points as marks over the plot, where they can be tapped. */
  private placeMarks(u: uPlot, points: readonly ChartPoint[]): void {
    const layer = document.createDocumentFragment();
    points.forEach((point, index) => {
      const mark = document.createElement('span');
      mark.className = point.outside ? 'trend-point outside' : 'trend-point';
      mark.dataset['index'] = String(index);
      mark.dataset['testid'] = 'trend-point';
      mark.dataset['outside'] = String(point.outside);
      mark.title = point.label;
      mark.style.left = `${u.valToPos(point.time / 1000, 'x')}px`;
      mark.style.top = `${u.valToPos(point.dose, 'y')}px`;
      layer.appendChild(mark);
    });
    u.over.replaceChildren(layer);
  }
}
