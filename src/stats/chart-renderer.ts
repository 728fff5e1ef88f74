import {
  ArcElement,
  BarController,
  BarElement,
  CategoryScale,
  Chart,
  DoughnutController,
  Legend,
  LinearScale,
  Tooltip,
} from 'chart.js';
import ChartDataLabels from 'chartjs-plugin-datalabels';
import type { ChartData } from './chart-data.ts';

// The charts of the stand screen. Only that screen imports this module, and only on demand,
// so the chart library stays out of the first load.

Chart.register(
  ArcElement,
  BarController,
  BarElement,
  CategoryScale,
  DoughnutController,
  Legend,
  LinearScale,
  Tooltip,
);

const FONT = { family: 'system-ui, sans-serif', size: 13 };

function canvasIn(host: HTMLElement, height: number): HTMLCanvasElement {
  const box = document.createElement('div');
  box.className = 'stats-chart';
  box.style.height = `${height}px`;
  const canvas = document.createElement('canvas');
  canvas.setAttribute('role', 'img');
  box.append(canvas);
  host.replaceChildren(box);
  return canvas;
}

/** Horizontal bars, one per row, in the row's colour with its annotation; no legend, grid or value axis labels. */
export function drawBars(host: HTMLElement, data: ChartData): void {
  const canvas = canvasIn(host, 40 * data.labels.length + 24);
  canvas.setAttribute('aria-label', data.labels.map((l, i) => `${l}: ${data.annotations[i]}`).join(', '));
  new Chart(canvas, {
    type: 'bar',
    plugins: [ChartDataLabels],
    data: {
      labels: data.labels,
      datasets: [{ data: data.values, backgroundColor: data.colours, borderRadius: 4, maxBarThickness: 28 }],
    },
    options: {
      indexAxis: 'y',
      maintainAspectRatio: false,
      layout: { padding: { right: 32 } },
      plugins: {
        legend: { display: false },
        datalabels: {
          anchor: 'end',
          align: 'end',
          font: { ...FONT, weight: 'bold' },
          formatter: (_value: unknown, context: { dataIndex: number }) =>
            data.annotations[context.dataIndex] ?? '',
        },
      },
      scales: {
        x: {
          beginAtZero: true,
          grid: { display: false },
          ticks: { display: false },
          border: { display: false },
        },
        y: { grid: { display: false }, ticks: { font: FONT } },
      },
    },
  });
}

/** A donut 350 px high with a hole of 0.4 of the radius and the legend below. */
export function drawDonut(host: HTMLElement, data: ChartData): void {
  const canvas = canvasIn(host, 350);
  canvas.setAttribute('aria-label', data.labels.map((l, i) => `${l}: ${data.values[i]}`).join(', '));
  new Chart(canvas, {
    type: 'doughnut',
    data: {
      labels: data.labels,
      datasets: [{ data: data.values, backgroundColor: data.colours, borderWidth: 1 }],
    },
    options: {
      cutout: '40%',
      maintainAspectRatio: false,
      plugins: { legend: { position: 'bottom', labels: { font: FONT, boxWidth: 14 } } },
    },
  });
}
