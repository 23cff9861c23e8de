import { useEffect, useRef } from 'react';
import ChartJs from 'chart.js/auto';
import type { Series } from './present';

const COLOURS = ['#1f77b4', '#ff7f0e', '#2ca02c', '#d62728', '#9467bd', '#8c564b', '#e377c2'];

/** A Chart.js chart over one series; redrawn when the series changes. */
export function Chart({
  type,
  series,
  stacked,
  label,
}: {
  type: 'bar' | 'line';
  series: Series;
  stacked?: boolean;
  label: string;
}) {
  const canvas = useRef<HTMLCanvasElement>(null);
  useEffect(() => {
    if (!canvas.current) return;
    const chart = new ChartJs(canvas.current, {
      type,
      data: {
        labels: series.labels,
        datasets: series.datasets.map((d, i) => ({
          ...d,
          backgroundColor: COLOURS[i % COLOURS.length],
          borderColor: COLOURS[i % COLOURS.length],
        })),
      },
      options: {
        animation: false,
        responsive: true,
        maintainAspectRatio: false,
        scales: {
          x: { stacked: !!stacked },
          y: { stacked: !!stacked, beginAtZero: true, ticks: { precision: 0 } },
        },
      },
    });
    return () => chart.destroy();
  }, [type, series, stacked]);
  return (
    <div style={{ position: 'relative', height: 240 }}>
      <canvas ref={canvas} role="img" aria-label={label} />
    </div>
  );
}
