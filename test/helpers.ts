import AsyncStorage from '@react-native-async-storage/async-storage';

import type { RootStackParamList, RouteName, ScreenProps } from '../app/types';

type Responder = (url: string, init: RequestInit) => unknown;
interface Recorded {
  calls: { url: string; init: RequestInit }[];
  fetchMock: jest.Mock;
}

/** A stand-in for the platform's fetch that records each request and answers with `body`. */
export function answerWith(body: Responder): Recorded;
export function answerWith(body: unknown): Recorded;
export function answerWith(body: unknown): Recorded {
  const calls: { url: string; init: RequestInit }[] = [];
  const fetchMock = jest.fn(async (url: string, init: RequestInit) => {
    calls.push({ url, init });
    const value = typeof body === 'function' ? (body as Responder)(url, init) : body;
    const text = typeof value === 'string' ? value : JSON.stringify(value);
    return { text: async () => text } as Response;
  });
  global.fetch = fetchMock as unknown as typeof fetch;
  return { calls, fetchMock };
}

/** The decoded form fields of a recorded request body, in order. */
export function formFields(body: BodyInit | null | undefined): [string, string][] {
  return String(body ?? '')
    .split('&')
    .filter(Boolean)
    .map((pair) => {
      const at = pair.indexOf('=');
      return [pair.slice(0, at), decodeURIComponent(pair.slice(at + 1))];
    });
}

export async function resetStore(): Promise<void> {
  await AsyncStorage.clear();
}

/** A stand-in for a screen's navigator: every move is recorded; its stack holds `index + 1` screens. */
export function fakeNavigation(index = 1) {
  return {
    navigate: jest.fn(),
    dispatch: jest.fn(),
    goBack: jest.fn(),
    setParams: jest.fn(),
    isFocused: jest.fn(() => true),
    addListener: jest.fn(() => () => undefined),
    canGoBack: jest.fn(() => true),
    getState: jest.fn(() => ({ type: 'stack', key: 'stack-1', index, routes: [] })),
  };
}

/** The props of a screen rendered outside a navigator. */
export function screenProps<R extends RouteName>(
  navigation: object,
  params?: RootStackParamList[R],
): ScreenProps<R> {
  return { navigation, route: { params } } as unknown as ScreenProps<R>;
}
