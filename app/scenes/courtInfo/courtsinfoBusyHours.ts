// The court screen's "usually busy" chart: average check-ins for each hour of the week, in the
// device's time zone, drawn as SVG, with the same figures as text for screen readers.
import { courtBusyHours } from '../../../protocol/courts';
import { lang } from '../../shell/language';
import { platform } from '../../shell/platform';
import { sendOperation } from '../../shell/server';
import { persistent } from '../../shell/storedKeys';

const svgNs = 'http://www.w3.org/2000/svg';
const cell = 12;
const gap = 1;
const dayLabelWidth = 34;
const hourLabelHeight = 14;
const labelledHours = [0, 6, 12, 18];

/** The device's offset from GMT in whole hours (a half-hour zone is rounded). */
export function deviceOffsetHours(now = new Date()): number {
  return Math.round(-now.getTimezoneOffset() / 60);
}

/**
 * The server's averages (by GMT week day and hour) as a 7 × 24 grid of the device's days and hours:
 * `grid[day][hour]`, day 0 = Sunday.
 */
export function localGrid(hours: readonly number[], offsetHours: number): number[][] {
  return Array.from({ length: 7 }, (_, day) =>
    Array.from({ length: 24 }, (_, hour) => {
      const gmt = (((day * 24 + hour - offsetHours) % 168) + 168) % 168;
      return hours[gmt] ?? 0;
    }),
  );
}

function svgElement<K extends keyof SVGElementTagNameMap>(name: K, attributes: Record<string, string | number>): SVGElementTagNameMap[K] {
  const element = document.createElementNS(svgNs, name);
  for (const [key, value] of Object.entries(attributes)) element.setAttribute(key, String(value));
  return element;
}

/** The figures of the chart as sentences, one a day: each hour with check-ins and its average. */
export function busyText(grid: readonly (readonly number[])[]): string {
  const { kvConfig, localInfoConfig } = lang();
  const { oneDecimal } = platform().format;
  const days = grid.map((row, day) => {
    const busy = row.flatMap((average, hour) => (average > 0 ? [`${localInfoConfig.busyHourTxt(hour)} ${oneDecimal(average)}`] : []));
    return `${localInfoConfig.busyDayNames[day] ?? ''}${kvConfig.labelColon} ${busy.length === 0 ? localInfoConfig.busyQuietTxt : busy.join(', ')}.`;
  });
  return [localInfoConfig.busyDescTxt, ...days].join(' ');
}

/** The chart: darker cells for busier hours, the text as its description. */
function busyChart(grid: readonly (readonly number[])[], titleId: string): SVGSVGElement {
  const { localInfoConfig } = lang();
  const width = dayLabelWidth + 24 * cell;
  const height = hourLabelHeight + 7 * cell;
  const svg = svgElement('svg', { viewBox: `0 0 ${width} ${height}`, role: 'img', 'aria-labelledby': `${titleId} busyHoursDesc`, class: 'busyChart' });
  const desc = svgElement('desc', { id: 'busyHoursDesc' });
  desc.textContent = busyText(grid);
  svg.append(desc);
  const peak = Math.max(...grid.flat());
  for (const hour of labelledHours) {
    const label = svgElement('text', { x: dayLabelWidth + hour * cell, y: hourLabelHeight - 4, class: 'busyLabel' });
    label.textContent = localInfoConfig.busyHourTxt(hour);
    svg.append(label);
  }
  grid.forEach((row, day) => {
    const y = hourLabelHeight + day * cell;
    const label = svgElement('text', { x: 0, y: y + cell - 3, class: 'busyLabel' });
    label.textContent = localInfoConfig.busyDayShort[day] ?? '';
    svg.append(label);
    row.forEach((average, hour) => {
      const share = peak > 0 ? average / peak : 0;
      svg.append(
        svgElement('rect', {
          x: dayLabelWidth + hour * cell,
          y,
          width: cell - gap,
          height: cell - gap,
          class: average > 0 ? 'busyCell' : 'busyCell busyQuiet',
          'fill-opacity': average > 0 ? (0.2 + 0.8 * share).toFixed(2) : 1,
        }),
      );
    });
  });
  return svg;
}

/** Fetches the court's busy hours and shows them; nothing is shown when they cannot be had. */
export function LoadBusyHours(section: HTMLElement, courtId: string): Promise<void> {
  const heading = section.querySelector('h2');
  const body = section.querySelector('.busyBody');
  if (!heading || !body) return Promise.resolve();
  section.hidden = true;
  body.replaceChildren();
  const request = { busyCourtId: courtId, busyUserId: persistent.get('UserID') ?? '' };
  return sendOperation(courtBusyHours, request).then(
    ({ hours }) => {
      if (!section.isConnected) return;
      const { localInfoConfig } = lang();
      heading.textContent = localInfoConfig.busyTitle;
      if (!hours.some((average) => average > 0)) {
        const none = document.createElement('p');
        none.className = 'busyNone';
        none.textContent = localInfoConfig.busyNoneTxt;
        body.append(none);
      } else {
        body.append(busyChart(localGrid(hours, deviceOffsetHours()), heading.id));
      }
      section.hidden = false;
    },
    (error: unknown) => platform().log.info('The busy hours could not be loaded:', error),
  );
}
