/** The home screen's featured item and its two pictures: a wide banner and a badge drawn over its right side. */
import { thumbnailSvg } from "../content/thumbs";

export const OFFER_POST = 5803;
export const OFFER_PATH = "/wp-content/uploads/offer";
export const OFFER_BANNER = "featured-banner.svg";
export const OFFER_BADGE = "featured-badge.svg";

/** The banner: the featured game's picture, wide. */
export const bannerSvg = (): string => thumbnailSvg("bubbles", OFFER_POST, 640, 280);

/** A round "New!" badge with a star, on a transparent ground. */
export function badgeSvg(): string {
  const rays = Array.from({ length: 16 }, (_, i) => {
    const a = (i * Math.PI) / 8;
    const r = i % 2 === 0 ? 96 : 80;
    return `${(100 + Math.cos(a) * r).toFixed(1)},${(100 + Math.sin(a) * r).toFixed(1)}`;
  }).join(" ");
  return `<svg xmlns="http://www.w3.org/2000/svg" width="200" height="200" viewBox="0 0 200 200"><polygon points="${rays}" fill="#ff5c8a"/><circle cx="100" cy="100" r="66" fill="#ffc94a"/><path d="M100 44 L110 68 L136 70 L116 86 L122 112 L100 98 L78 112 L84 86 L64 70 L90 68 Z" fill="#fff"/><text x="100" y="148" font-family="Arial, Helvetica, sans-serif" font-weight="bold" font-size="34" text-anchor="middle" fill="#7b5cd6">New!</text></svg>`;
}
