// What the saving for offline keeps beside the catalogue, where the screens look for their stored
// copies: home's record, the company's web pages, the first page of the news (whose entries are
// the articles whole) and of the videos; and the pictures each of them shows.
import { type Fields, isRecord, textOf } from '../fields';
import { homeTilePicture } from '../homePicture';
import { setting } from '../setting';
import { pageKey, SITE_PAGES } from '../server/sitePages';
import { saveKey } from '../store';

/** One request of the content and how its answer is kept. */
export interface ContentPart {
  fields: Fields;
  /** Stores a successful answer's data where its screen reads it; yields the pictures it shows. */
  keep: (data: unknown) => string[];
}

const IMG_SOURCE = /<img\b[^>]*?\bsrc\s*=\s*["']([^"']+)["']/gi;

/** The pictures an HTML text shows, as addresses of the company's site or server. */
export function picturesInHtml(html: unknown): string[] {
  if (typeof html !== 'string') return [];
  const found: string[] = [];
  for (const match of html.matchAll(IMG_SOURCE)) {
    try {
      const address = new URL(match[1], `${setting.url}/`);
      if (address.protocol === 'http:' || address.protocol === 'https:') {
        found.push(address.href);
      }
    } catch {
      // not an address: nothing to keep
    }
  }
  return found;
}

function firstPage(action: 'news' | 'video', key: string): ContentPart {
  return {
    fields: { type: 'website', action, current: 1, pagination: 'yes', limit: 10 },
    keep: (data) => {
      if (!Array.isArray(data) || data.length === 0) return [];
      saveKey(key, data);
      return data
        .filter(isRecord)
        .flatMap((entry) => [textOf(entry.file_b), ...picturesInHtml(entry.content)]);
    },
  };
}

/** Every part of the content, in the order it is saved. */
export const CONTENT_PARTS: readonly ContentPart[] = [
  {
    fields: { type: 'webview', action: 'category' },
    keep: (data) => {
      if (!isRecord(data)) return [];
      saveKey('Category', data);
      return Object.values(data)
        .map((tile) => (isRecord(tile) ? textOf(tile.image).trim() : ''))
        .filter((image) => image !== '')
        .map(homeTilePicture);
    },
  },
  ...SITE_PAGES.map(({ type, action }): ContentPart => ({
    fields: { type, action },
    keep: (data) => {
      if (!isRecord(data)) return [];
      saveKey(pageKey(type, action), data);
      return picturesInHtml(data.content);
    },
  })),
  firstPage('news', 'News'),
  firstPage('video', 'Video'),
];
