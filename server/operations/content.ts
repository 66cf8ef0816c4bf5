// Home screen tiles, version, news, videos and the company's web pages.
import { z } from 'zod';
import { optionalText, readFields, wholeNumber, yesNo } from '../lib/form.ts';
import { bad, ok } from '../lib/protocol.ts';
import { mediaUrl, type Context, type OperationGroup } from './context.ts';

export const SERVER_VERSION = '1.0.0';

/**
 * Sent without any of these fields, a request counts as unpaged.
 */
const pageFields = z.object({
  current: wholeNumber(1, 100000).default(1),
  pagination: yesNo.default('no'),
  limit: wholeNumber(1, 100).default(10),
});
const versionFields = z.object({ device: optionalText(20) });

/**
 * Page 2 with limit 25 skips 25 rows. Without pagination "yes" the answer is the first 100 rows,
 * whatever current and limit say, and nothing in it tells that more exist.
 */
function paging(ctx: Context): { offset: number; limit: number } {
  const f = readFields(pageFields, ctx.fields);
  return f.pagination === 'yes' ? { offset: (f.current - 1) * f.limit, limit: f.limit } : { offset: 0, limit: 100 };
}

export const contentOperations: OperationGroup = {
  'webview/category': async (ctx) => {
    const base = ctx.base();
    const home: Record<string, { title: string; image: string }> = {};
    // Tiles are answered as an object by key, so of two tiles with the same key the later one
    // stays.
    for (const tile of await ctx.store.homeTiles()) home[tile.key] = { title: tile.title, image: mediaUrl(base, tile.imageId) };
    return ok(home);
  },

  'version/version2': (ctx) => {
    const { device } = readFields(versionFields, ctx.fields);
    // The device is echoed back and does not influence the version.
    return ok({ version: SERVER_VERSION, device });
  },

  'website/news': async (ctx) => {
    const { offset, limit } = paging(ctx);
    const base = ctx.base();
    return ok(
      (await ctx.store.news(offset, limit)).map((n) => ({
        id: n.id,
        title: n.title,
        content: n.content,
        file_b: mediaUrl(base, n.imageId),
        date: n.date,
      })),
    );
  },

  'website/video': async (ctx) => {
    // Fields are read before the store is asked, so bad paging values stop the request first.
    const { offset, limit } = paging(ctx);
    const base = ctx.base();
    return ok(
      (await ctx.store.videos(offset, limit)).map((v) => ({
        id: v.id,
        title: v.title,
        file_b: mediaUrl(base, v.imageId),
        youtube: v.youtube,
      })),
    );
  },
};

/** Any other "website" action names a stored page ("about-us" and the like). */
export function pageOperation(action: string) {
  // Returns a handler bound to one action; the page is looked up on every call, so the store
  // decides which actions exist.
  return async (ctx: Context) => {
    const page = await ctx.store.page('website', action);
    // A missing page is reported as an unknown operation, since any unmatched action name may end
    // up here.
    if (!page) throw bad(`Unknown operation "website" / "${action}".`);
    return ok({ title: page.title, content: page.content });
  };
}
