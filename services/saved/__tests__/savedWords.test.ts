/*
 * Pins the exact wording of counts, sizes, progress and save times, then checks the product count
 * against a simulated catalogue served in pages of 100. That count must be exact, take few
 * requests, and be null when a page fails.
 */
import { countByPages } from '../saveEstimate';
import { countText, progressText, savedAtText, sizeText } from '../savedWords';

describe('the words of the saved catalogue', () => {
  test.each([
    [0, '0'],
    [999, '999'],
    [1000, '1,000'],
    [5040, '5,040'],
    [1234567, '1,234,567'],
  ])('counts %p as %p', (value, text) => {
    expect(countText(value)).toBe(text);
  });

  // A megabyte is 1024 * 1024 bytes here: 400 * 1024 is about 0.39 of one, shown as 0.4.
  test.each([
    [0, '0.0 MB'],
    [400 * 1024, '0.4 MB'],
    [18 * 1024 * 1024 + 1, '18 MB'],
    [1500 * 1024 * 1024, '1,500 MB'],
  ])('sizes %p bytes as %p', (bytes, text) => {
    expect(sizeText(bytes)).toBe(text);
  });

  test('progress and the time of a save read as the screen shows them', () => {
    expect(progressText(312, 5040, 18 * 1024 * 1024)).toBe('312 of 5,040 products · 18 MB');
    expect(savedAtText(new Date(2027, 0, 2, 18, 40).getTime())).toBe(
      'Saved for offline on 2 Jan 2027, 18:40',
    );
    expect(savedAtText(new Date(2026, 11, 31, 9, 5).getTime())).toBe(
      'Saved for offline on 31 Dec 2026, 09:05',
    );
  });
});

describe('counting the products a page of 100 at a time', () => {
  test.each([0, 37, 100, 101, 200, 5040, 12345])('%p products', async (total) => {
    const asked: number[] = [];
    const pageOf = async (current: number) => {
      asked.push(current);
      // With 101 products, pages 1, 2 and 3 hold 100, 1 and 0; without the max, page 4 would be
      // negative.
      return Math.max(0, Math.min(100, total - (current - 1) * 100));
    };
    expect(await countByPages(pageOf)).toBe(total);
    // pages doubled, then halved: a few requests, not one per page
    expect(asked.length).toBeLessThanOrEqual(2 * Math.ceil(Math.log2(total / 100 + 2)) + 1);
  });

  test('a page that cannot be had gives no count', async () => {
    // Page 1 is full, so the count must ask further; the null then voids the 100 already seen.
    expect(await countByPages(async (current) => (current === 1 ? 100 : null))).toBeNull();
  });
});
