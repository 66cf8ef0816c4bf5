/*
 * Checks PdfView with the native PDF component replaced by a stub that draws nothing and keeps the
 * props it was last given. A test renders a source, then reads those props to see what would be
 * loaded, or finds none when the source was refused.
 */
import { render } from '@testing-library/react-native';

import { PdfView } from '../PdfView';

const shown: { props?: Record<string, unknown> } = {};
jest.mock('react-native-pdf', () => ({
  __esModule: true,
  default: (props: Record<string, unknown>) => {
    shown.props = props;
    return null;
  },
}));

beforeEach(() => {
  // Without this reset, props left by an earlier test would hide that a refused source never
  // reached the PDF component.
  shown.props = undefined;
});

const handlers = () => ({
  onLoadComplete: jest.fn(),
  onPageChanged: jest.fn(),
  onError: jest.fn(),
});

describe("the phones' PDF view", () => {
  test('loads a web address with the cache allowed and certificate checks on', async () => {
    const on = handlers();
    await render(<PdfView source="https://site.test/files/a.pdf" {...on} />);
    expect(shown.props).toMatchObject({
      source: { uri: 'https://site.test/files/a.pdf', cache: true },
      trustAllCerts: false,
    });
    (shown.props?.onLoadComplete as (n: number) => void)(4);
    expect(on.onLoadComplete).toHaveBeenCalledWith(4);
    expect(on.onError).not.toHaveBeenCalled();
  });

  test.each([
    'file:///data/secret.pdf',
    'data:application/pdf;base64,JVBERi0=',
    '',
    'javascript:x',
  ])('refuses %p as a load error, without loading it', async (source) => {
    const on = handlers();
    await render(<PdfView source={source} {...on} />);
    expect(shown.props).toBeUndefined();
    expect(on.onError).toHaveBeenCalledTimes(1);
  });
});
