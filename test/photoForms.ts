// What the photo form tests share: the two server addresses, a signed-in session, a fake server
// answering by action, and the steps of adding a photo and filling a field.
import { act, fireEvent, screen } from '@testing-library/react-native';

import { pickPhoto } from '../services/platform/picker';
import { answerWith, formFields } from './helpers';

export const MAIN = 'http://localhost:8080/API/submit-api.php';
export const UPLOAD = 'http://localhost:8082/API/submit-api.php';
export const SESSION = {
  user_name: 'ann',
  user_id: 7,
  user_permission: 'admin',
  user_token: 't0k',
};
export const pick = pickPhoto as jest.Mock;

export type Answers = Record<string, unknown>;

/** Answers each request by its action; records every request. */
export function server(answers: Answers) {
  return answerWith((_url: string, init: RequestInit) => {
    const action = new Map(formFields(init.body)).get('action') ?? '';
    return answers[action] ?? { status: 500 };
  });
}

export const actionsOf = (calls: { init: RequestInit }[]) =>
  calls.map((call) => new Map(formFields(call.init.body)).get('action'));

/** Without the session fields that every request carries. */
// The form's own fields: without the session and the duplicate-send key the request layer adds.
export const ownFields = (body: BodyInit | null | undefined) =>
  formFields(body).filter(([name]) => !name.startsWith('user_') && name !== 'request_key');

export async function addPhoto(base64: string | null, tile = 'photo-add') {
  pick.mockResolvedValueOnce(base64 === null ? { didCancel: true } : { assets: [{ base64 }] });
  await fireEvent.press(screen.getByTestId(tile));
  await fireEvent.press(screen.getByTestId(`${tile}-gallery`));
  await act(async () => undefined);
}

export async function fill(testID: string, value: string) {
  await fireEvent.changeText(screen.getByTestId(testID), value);
}

export const value = (testID: string) => screen.getByTestId(testID).props.value as string;
