// Every route of the app, opened inside the whole app, against server answers that are broken in
// every way we can think of: each screen must stay on show.
import {
  ANSWERS,
  DOCUMENT_LISTS,
  ROUTES,
  expectShown,
  open,
  routeCases,
  watchForFaults,
} from '../../test/brokenInput';
import { answerWith } from '../../test/helpers';
import { signIn } from '../../test/wholeApp';

jest.mock('../../services/platform/connectivity', () => ({
  isConnected: jest.fn(async () => true),
  watchConnection: jest.fn(() => () => undefined),
}));
jest.mock('../../services/platform/openAddress', () =>
  jest.requireActual('../../test/doubles').opener(),
);
// The native camera and gallery stand in as plain views, as the other native views do.
jest.mock('expo-camera', () => jest.requireActual('../../test/doubles').camera());
jest.mock('react-native-awesome-gallery', () => jest.requireActual('../../test/doubles').gallery());

watchForFaults();

describe.each(ANSWERS)('the server answers %s', (_name, body) => {
  test.each(routeCases)('%s stays on show', async (route) => {
    await signIn(ROUTES[route].who);
    answerWith(body);
    await open(route);
    const refused = (body as { status?: unknown }).status === 404;
    await expectShown(route, refused && DOCUMENT_LISTS.includes(route) ? 'Welcome' : route);
  });
});
