// The bottom banner: a house promotion of our own, drawn in the page; the unit id is only recorded.
import type { AdBanner } from './ads';

const svgNamespace = 'http://www.w3.org/2000/svg';
/** On the root element while the banner is shown: pages and footers keep clear of it. */
const bannerShownClass = 'kv-ad-shown';

export function houseAdBanner(document: Document): AdBanner {
  let banner: HTMLElement | null = null;

  return {
    present: () => true,
    create(unitId) {
      banner?.remove();
      banner = document.createElement('aside');
      banner.className = 'kv-ad-banner';
      banner.dataset.unitId = unitId;
      banner.setAttribute('aria-label', 'Kovra');
      banner.hidden = true;
      const name = document.createElement('span');
      name.className = 'kv-ad-name';
      name.textContent = 'Kovra';
      banner.append(ballPicture(document), name);
      document.body.append(banner);
    },
    show() {
      if (!banner) return;
      banner.hidden = false;
      document.documentElement.classList.add(bannerShownClass);
    },
    hide() {
      if (!banner) return;
      banner.hidden = true;
      document.documentElement.classList.remove(bannerShownClass);
    },
  };
}

function ballPicture(document: Document): SVGSVGElement {
  const svg = document.createElementNS(svgNamespace, 'svg');
  svg.setAttribute('viewBox', '0 0 24 24');
  svg.setAttribute('aria-hidden', 'true');
  svg.classList.add('kv-ad-ball');
  const outline = document.createElementNS(svgNamespace, 'circle');
  outline.setAttribute('cx', '12');
  outline.setAttribute('cy', '12');
  outline.setAttribute('r', '10');
  const seams = document.createElementNS(svgNamespace, 'path');
  seams.setAttribute('d', 'M12 2c2 4 2 9-1 13M3 9c4 1 9 0 12-4M5 19c2-4 7-6 14-5');
  svg.append(outline, seams);
  return svg;
}
